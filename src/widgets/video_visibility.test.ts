import { describe, expect, it } from 'vitest';
import { VisibilityAutoPause, type Playable } from './video_visibility';

class Player implements Playable {
  paused = true;
  readonly calls: string[] = [];
  pause(): void {
    this.paused = true;
    this.calls.push('pause');
  }
  play(): void {
    this.paused = false;
    this.calls.push('play');
  }
}

function run(startPlaying: boolean, steps: (number | 'userPause' | 'userPlay')[]) {
  const p = new Player();
  const v = new VisibilityAutoPause(p);
  if (startPlaying) p.play();
  p.calls.length = 0;
  for (const s of steps) {
    if (s === 'userPause') p.pause();
    else if (s === 'userPlay') {
      p.play();
      v.onPlay();
    } else v.onVisibility(s);
  }
  return p.calls;
}

describe('VisibilityAutoPause', () => {
  it.each<[string, boolean, (number | 'userPause' | 'userPlay')[], string[]]>([
    ['hidden then fully back: pause, resume', true, [0, 1], ['pause', 'play']],
    ['partly back does not resume', true, [0, 0.5], ['pause']],
    ['partly back, then fully', true, [0, 0.5, 1], ['pause', 'play']],
    ['a flush fit reported as 0.9999 counts as full', true, [0, 0.9999], ['pause', 'play']],
    ['partly hidden does not pause', true, [0.3, 1], []],
    ['the user paused: hiding and showing leave it paused', true, ['userPause', 0, 1], ['pause']],
    ['never playing: nothing happens', false, [0, 1], []],
    ['resumes once only', true, [0, 1, 1], ['pause', 'play']],
    ['the user played meanwhile: no second resume', true, [0, 'userPlay', 1], ['pause', 'play']],
  ])('%s', (_name, playing, steps, calls) => {
    expect(run(playing, steps)).toEqual(calls);
  });

  it('a refused play leaves nothing unhandled', async () => {
    const p = {
      paused: false,
      pause() {
        this.paused = true;
      },
      play: () => Promise.reject(new Error('NotAllowedError')),
    };
    const v = new VisibilityAutoPause(p);
    v.onVisibility(0);
    v.onVisibility(1);
    await Promise.resolve();
    expect(v.pausedByVisibility).toBe(false);
  });
});
