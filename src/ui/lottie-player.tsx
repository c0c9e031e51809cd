/*
 * Fetches an animation's JSON, reads its size, and only then loads the player and mounts it in the
 * box. State carries the work along: src starts the fetch, natural starts the player, and
 * animation lets the pause effect reach the running item. Each effect that waits on a promise has
 * a flag its cleanup clears, so a late answer for an old src or an unmounted component is dropped.
 * Failed loads are swallowed without a message.
 */
import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef, useState, type CSSProperties } from 'react';

interface Natural {
  width: number;
  height: number;
  data: unknown;
}

/**
 * Null unless w and h are positive numbers; the box is then 0 by 0 and no player is started.
 */
function naturalSize(data: unknown): Natural | null {
  if (typeof data !== 'object' || data === null) return null;
  const { w, h } = data as { w?: unknown; h?: unknown };
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0
    ? { width: w, height: h, data }
    : null;
}

/**
 * A looping Lottie animation at its natural size, but never larger than the screen, scaled to
 * cover its box. The player is fetched with the first animation shown, not with the app.
 */
export function LottiePlayer({
  src,
  paused = false,
  className,
  style,
}: {
  src: string;
  /** Held still on its current frame; a player that starts paused shows its middle frame. */
  paused?: boolean;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<Natural | null>(null);
  const [animation, setAnimation] = useState<AnimationItem | null>(null);
  // The player effect depends on natural alone and reads the latest paused here; as a dependency,
  // each toggle would destroy and rebuild the animation.
  const startPaused = useRef(paused);
  startPaused.current = paused;

  useEffect(() => {
    if (!animation) return;
    if (paused) animation.pause();
    else animation.play();
  }, [animation, paused]);

  useEffect(() => {
    let current = true;
    fetch(src)
      .then((r) => (r.ok ? (r.json() as Promise<unknown>) : null))
      .then((data) => current && setNatural(naturalSize(data)))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [src]);

  useEffect(() => {
    const container = box.current;
    if (!natural || !container) return undefined;
    let destroy: (() => void) | undefined;
    let current = true;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (!current) return;
        const item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: !startPaused.current,
          animationData: natural.data,
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
        // The true makes the value a frame number, not a time: 91 frames stop at frame 45.
        if (startPaused.current) item.goToAndStop(Math.floor(item.totalFrames / 2), true);
        setAnimation(item);
        // Clearing the state as well keeps the pause effect from acting on a destroyed item.
        destroy = () => {
          setAnimation(null);
          item.destroy();
        };
      })
      .catch(() => undefined);
    return () => {
      current = false;
      destroy?.();
    };
  }, [natural]);

  return (
    <div
      ref={box}
      className={className}
      aria-hidden
      style={{
        ...style,
        width: natural ? `min(${natural.width}px, 100vw)` : 0,
        height: natural ? `min(${natural.height}px, 100dvh)` : 0,
      }}
    />
  );
}
