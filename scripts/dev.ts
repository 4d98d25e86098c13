// Development: the demo back-end on DEMO_SERVER_PORT and Vite in front of it, both stopped together.
import { spawn } from 'node:child_process';

const port = process.env.DEMO_SERVER_PORT ?? '8080';
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port, STATIC_DIR: 'none' },
  }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, DEMO_SERVER_PORT: port } }),
];
const stop = () => {
  for (const child of children) child.kill();
  process.exit();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
