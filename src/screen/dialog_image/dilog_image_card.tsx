import CloseIcon from '@mui/icons-material/Close';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, ButtonBase, Dialog, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { BabyCard } from '../../model/baby_card';
import { assetBundle } from '../../platform/asset_bundle';
import { screenStack, useRoute } from '../../platform/navigator';
import { defineNotifierScope } from '../../platform/notifier_scope';
import { ColorsApp, css } from '../../style_app';
import { ProviderDialoImageCard } from './provider_dialog_image_card';

const DialogScope = defineNotifierScope<ProviderDialoImageCard>('ProviderDialoImageCard');

const grey = css(ColorsApp.color);
const white = css(ColorsApp.color2);

/** One card large, with buttons to hear it again. */
export function DialogImageCard({ card }: { card: BabyCard }) {
  const route = useRoute();
  return (
    <Dialog
      open={route.open}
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
      <DialogScope.Scope create={() => ProviderDialoImageCard.take(card)}>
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
      <ButtonBase onClick={close} sx={{ display: 'block', width: '100%' }}>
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
