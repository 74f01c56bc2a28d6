import { spawn } from 'node:child_process';

// The local API stand-in and the app's dev server, together; Ctrl+C stops both.
const children = [
  spawn('npx', ['tsx', 'api-stub/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--port', process.env.PORT ?? '5173', '--strictPort'], { stdio: 'inherit' }),
];
console.log(
  `\nVelmora: http://127.0.0.1:${process.env.PORT ?? '5173'}/ (stand-in APIs on 127.0.0.1:8787 and :8788)\n`,
);
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
