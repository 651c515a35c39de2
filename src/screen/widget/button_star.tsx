import StarIcon from '@mui/icons-material/Star';
import { IconButton } from '@mui/material';
import { storePageUrl } from '../../app_config';
import { urlLauncher } from '../../platform/url_launcher';

/** Opens the app's store page outside the app. */
export function WidgetButtonStar() {
  const onPressed = async () => {
    const url = new URL(storePageUrl);
    if (!(await urlLauncher().launchExternal(url))) {
      throw new Error('Could not launch ' + url.href);
    }
  };
  return (
    <IconButton
      aria-label="Оценить приложение"
      onClick={() => void onPressed()}
      sx={{ color: '#ffeb3b', '& .MuiSvgIcon-root': { fontSize: 30 } }}
    >
      <StarIcon />
    </IconButton>
  );
}
