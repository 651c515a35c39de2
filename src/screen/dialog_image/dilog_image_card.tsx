import CloseIcon from '@mui/icons-material/Close';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, ButtonBase, Dialog, IconButton, Typography } from '@mui/material';
import { startTransition, Suspense, use, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { BabyCard } from '../../model/baby_card';
import { assetBundle } from '../../platform/asset_bundle';
import { RehearsalRoute, screenStack, useRoute } from '../../react/navigator';
import { defineNotifierScope } from '../../react/notifier_scope';
import { ColorsApp, css } from '../../style_app';
import { ProviderDialoImageCard } from './provider_dialog_image_card';

const DialogScope = defineNotifierScope<ProviderDialoImageCard>('ProviderDialoImageCard');

const grey = css(ColorsApp.color);
const white = css(ColorsApp.color2);

/**
 * One card large, with buttons to hear it again. `provider` is the one the tap made, its word
 * already sounding; without one (or once it is disposed) the dialog makes its own.
 */
export function DialogImageCard({
  card,
  provider,
}: {
  card: BabyCard;
  provider?: ProviderDialoImageCard;
}) {
  const create = () =>
    provider && !provider.isDisposed ? provider : new ProviderDialoImageCard(card);
  return <CardDialog card={card} create={create} />;
}

function CardDialog({
  card,
  create,
  inline = false,
}: {
  card: BabyCard;
  create: () => ProviderDialoImageCard;
  inline?: boolean;
}) {
  const route = useRoute();
  return (
    <Dialog
      open={route.open}
      // Rendered in place when rehearsed: a portal shows nothing until it is on the screen.
      disablePortal={inline}
      inert={!route.open || route.below}
      // The barrier keeps the dialog; Escape is the desktop's back action.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') screenStack.pop();
      }}
      scroll="paper"
      slotProps={{
        transition: { onExited: route.onExited },
        paper: {
          'aria-label': card.name,
          sx: {
            bgcolor: css(ColorsApp.transparent),
            boxShadow: 'none',
            backgroundImage: 'none',
            overflowY: 'auto',
            minWidth: 280,
          },
        },
      }}
    >
      <DialogScope.Scope create={create}>
        <DialogContent card={card} />
      </DialogScope.Scope>
    </Dialog>
  );
}

function DialogContent({ card }: { card: BabyCard }) {
  const provider = DialogScope.useRead();
  const close = () => screenStack.pop();
  return (
    <>
      <Box
        sx={{
          height: 40,
          flex: 'none',
          bgcolor: white,
          borderRadius: '8px 8px 0 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography component="h2" sx={{ color: grey, fontSize: 20 }} noWrap>
          {card.name}
        </Typography>
      </Box>
      {/* The card's white behind the picture: its drawing leaves the rest of its box clear, and
          the dimmed grid must not show through between the two bars. */}
      <ButtonBase onClick={close} sx={{ display: 'block', width: '100%', bgcolor: white }}>
        <img
          src={assetBundle.url(card.image)}
          alt={card.name}
          draggable={false}
          // laid out at 512 px whatever the file's own pixels, which are for dense screens
          style={{ display: 'block', width: '100%', maxWidth: 512, height: 'auto' }}
        />
      </ButtonBase>
      <Box
        sx={{
          height: 45,
          flex: 'none',
          bgcolor: white,
          borderRadius: '0 0 8px 8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
        }}
      >
        <BarButton label="Слово" onClick={() => void provider.onPressedPlay()}>
          <MusicNoteIcon />
        </BarButton>
        {card.raw !== null ? (
          <BarButton label="Звук" onClick={() => void provider.onPressedPlayRaw()}>
            <VolumeUpIcon />
          </BarButton>
        ) : (
          <Box data-testid="empty-slot" sx={{ width: 0, height: 0 }} />
        )}
        <BarButton label="Закрыть" onClick={close}>
          <CloseIcon />
        </BarButton>
      </Box>
    </>
  );
}

function BarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      // Icon 30 with a splash radius of 20: a 40 x 40 button.
      sx={{ color: grey, width: 40, height: 40, p: '5px', '& .MuiSvgIcon-root': { fontSize: 30 } }}
    >
      {children}
    </IconButton>
  );
}

let rehearsed = false;

/** The dialog has been rehearsed and the rehearsal cleared away; for tests. */
export const dialogRehearsed = () => rehearsed;

// Never settles: the rehearsal below is rendered and never shown.
const never = new Promise<never>(() => undefined);

/** Holds its boundary back for good, once the views before it have rendered. */
function Rendered({ then }: { then: () => void }): null {
  then();
  use(never);
  return null;
}

/**
 * Renders the card dialog once, in the background and never shown, so that the first tap finds
 * its code compiled and warm: on a slow phone the first dialog took twice as long as the next.
 * Nothing is put on the screen and nothing sounds; `wrap` gives it the app's theme.
 */
export function rehearseDialogImageCard(
  card: BabyCard,
  wrap: (view: ReactNode) => ReactNode,
): void {
  const provider = ProviderDialoImageCard.silent(card);
  const root = createRoot(document.createElement('div'));
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    setTimeout(() => {
      root.unmount();
      provider.dispose();
      rehearsed = true;
    });
  };
  startTransition(() =>
    root.render(
      wrap(
        <RehearsalRoute>
          <Suspense fallback={null}>
            <CardDialog card={card} create={() => provider} inline />
            <Rendered then={end} />
          </Suspense>
        </RehearsalRoute>,
      ),
    ),
  );
}
