// `npm run cap -- <command>`: the Capacitor CLI in app/, on Node 22 (the CLI's own floor).
// The app, the sandbox and the tests stay on the machine's Node; Node 22 comes from the npm
// registry as the binary package node-<os>-<cpu>@22, installed once into a cache folder.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { root, run, buildApp } from './common.mjs';

const args = process.argv.slice(2);
if (!args.length) {
  console.error('Usage: npm run cap -- <sync|copy|open android|open ios|...>');
  process.exit(2);
}

async function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const folder = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tazzimo-node22');
  const binary = join(folder, 'node_modules', `node-${process.platform}-${process.arch}`, 'bin', 'node');
  if (!existsSync(binary)) {
    console.log(`Installing Node 22 for the Capacitor CLI into ${folder}...`);
    const code = await run('npm', ['install', '--prefix', folder, '--no-save', '--no-audit', '--no-fund', `node-${process.platform}-${process.arch}@22`]);
    if (code !== 0 || !existsSync(binary)) {
      console.error(`Could not install node-${process.platform}-${process.arch}@22; put Node 22 first on PATH instead.`);
      process.exit(code || 1);
    }
  }
  return binary;
}

// The shells carry the built app: build it before anything copies it across.
if (['sync', 'copy', 'add'].includes(args[0]) && (await buildApp()) !== 0) process.exit(1);

const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
// Keep node_modules addressed through the checkout, so the shells' plugin paths stay relative to it.
const env = { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --preserve-symlinks`.trim() };
process.exit(await run(await node22(), [cli, ...args], { cwd: join(root, 'app'), env }));
