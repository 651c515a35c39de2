import { execFileSync, spawnSync } from 'node:child_process';
import { onPath } from './programs';

// Firefox never settles an AudioContext's resume() without an output device, and WebKitGTK plays
// into none: on a machine with no sound card a PulseAudio null sink stands in for the speakers.

const run = (command: string, args: string[]) =>
  spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/** Starts a PulseAudio server with a sink unless one already answers. */
export function ensureSoundSink(engine: string): void {
  if (!onPath('pulseaudio') || !onPath('pactl')) {
    throw new Error(
      `${engine} needs a sound server here: install PulseAudio (apt-get install -y pulseaudio)`,
    );
  }
  if (run('pactl', ['info']).status !== 0) {
    // Never stops on idle, so a later run finds it; as root it warns and runs.
    execFileSync('pulseaudio', ['--start', '--exit-idle-time=-1'], { stdio: 'ignore' });
  }
  const sinks = run('pactl', ['list', 'short', 'sinks']).stdout.trim();
  if (sinks === '') execFileSync('pactl', ['load-module', 'module-null-sink'], { stdio: 'ignore' });
}
