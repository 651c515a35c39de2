// nginx's config for the app at another sub-folder than the build's: npx tsx deploy/nginx.ts /kids/
import { nginxConfig } from './render.ts';

process.stdout.write(nginxConfig(process.argv[2] ?? '/'));
