import { useEffect, useRef } from 'react';
import { loadAnimationData, type AnimationName } from '../assets/animations';
import { whenIdle } from '../utils/idle';

export interface AnimationPlayerProps {
  animation: AnimationName;
  loop: boolean;
  autoplay?: boolean;
  height: number;
  testId?: string;
}

/**
 * Plays a vector animation across the full width at a fixed height. The player and the
 * animation are fetched once the screen around it has been drawn, so they never hold up a
 * first screen; the space is held meanwhile so nothing moves when it starts.
 */
export function AnimationPlayer({
  animation,
  loop,
  autoplay = true,
  height,
  testId,
}: AnimationPlayerProps) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let gone = false;
    let destroy: (() => void) | undefined;
    const load = () =>
      Promise.all([import('lottie-web/build/player/lottie_light'), loadAnimationData(animation)]);
    const cancel = whenIdle(() => {
      void load()
        .then(([{ default: lottie }, data]) => {
          if (gone) return;
          // Without motion the animation stands still at its last frame, its finished picture.
          const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
          const player = lottie.loadAnimation({
            container: element,
            renderer: 'svg',
            loop: loop && !still,
            autoplay: autoplay && !still,
            // The player writes into the data it is given; each screen gets its own copy.
            animationData: structuredClone(data),
          });
          if (still) player.goToAndStop(player.totalFrames - 1, true);
          destroy = () => player.destroy();
        })
        // A decoration that could not be fetched leaves its space empty; the screen works on.
        .catch(() => undefined);
    });
    return () => {
      gone = true;
      cancel();
      destroy?.();
    };
  }, [animation, loop, autoplay]);
  return (
    <div
      ref={container}
      data-testid={testId}
      aria-hidden="true"
      style={{ width: '100%', height, overflow: 'hidden' }}
    />
  );
}
