import { useEffect, useRef } from 'react';
import { loadAnimationData, type AnimationName } from '../assets/animations';

export interface AnimationPlayerProps {
  animation: AnimationName;
  loop: boolean;
  autoplay?: boolean;
  height: number;
  testId?: string;
}

/**
 * Plays a vector animation across the full width at a fixed height. The player and the
 * animation load on first use; the space is held meanwhile so nothing moves when it starts.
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
    void Promise.all([import('lottie-web/build/player/lottie_light'), loadAnimationData(animation)])
      .then(([{ default: lottie }, data]) => {
        if (gone) return;
        const player = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop,
          autoplay,
          // The player writes into the data it is given; each screen gets its own copy.
          animationData: structuredClone(data),
        });
        destroy = () => player.destroy();
      })
      // A decoration that could not be fetched leaves its space empty; the screen works on.
      .catch(() => undefined);
    return () => {
      gone = true;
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
