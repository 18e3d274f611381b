// Builds the production bundle and prints what the first screen costs to load.
import { execFileSync } from 'node:child_process';

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
execFileSync('node', ['scripts/bundle-size.mjs'], { stdio: 'inherit' });
