// The yardstick for start-up: the same toolkit drawing one card with one picture, nothing else.
import { Card, CssBaseline, createTheme, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { mode: 'light' } });
const picture = new URLSearchParams(location.search).get('picture') ?? '';

function Reference() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Card data-testid="card-tile" sx={{ m: '8px', width: 188, height: 222 }}>
        <img
          src={new URL(`../${picture}`, document.baseURI).href}
          alt=""
          decoding="async"
          style={{ width: '100%', height: 192, objectFit: 'scale-down', display: 'block' }}
        />
      </Card>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Reference />);
