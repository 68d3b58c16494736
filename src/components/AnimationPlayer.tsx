import { useEffect, useRef } from 'react';
import lottie from 'lottie-web/build/player/lottie_light';

export interface AnimationPlayerProps {
  /** A Bodymovin animation, as imported from its JSON file. */
  animationData: object;
  loop: boolean;
  autoplay?: boolean;
  height: number;
  testId?: string;
}

/** Plays a vector animation across the full width at a fixed height. */
export function AnimationPlayer({
  animationData,
  loop,
  autoplay = true,
  height,
  testId,
}: AnimationPlayerProps) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const animation = lottie.loadAnimation({
      container: element,
      renderer: 'svg',
      loop,
      autoplay,
      // The player writes into the data it is given; each screen gets its own copy of the module's.
      animationData: structuredClone(animationData),
    });
    return () => animation.destroy();
  }, [animationData, loop, autoplay]);
  return (
    <div
      ref={container}
      data-testid={testId}
      aria-hidden="true"
      style={{ width: '100%', height, overflow: 'hidden' }}
    />
  );
}
