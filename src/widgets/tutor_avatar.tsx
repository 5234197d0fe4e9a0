import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform';
import type { RiveView } from '../platform/rive';
import { PlainTutorFace } from './plain_tutor_face';

/** Served from public/assets as it is, beside the logo (see kolmivar_logo.tsx). */
export const TUTOR_AVATAR_URL = `${import.meta.env.BASE_URL}assets/tutor_avatar.riv`;
export const TUTOR_ARTBOARD = 'Coach model';
export const IDLE_ANIMATION = 'idle';
export const LIP_SYNC_ANIMATION = 'demo lipsync';

const CIRCLE_COLOR = '#eeeeee';

export interface TutorAvatarProps {
  /** Play the talking animation instead of the idle one. */
  isSpeaking: boolean;
  /** The side of the square it takes, in CSS pixels. */
  size: number;
}

type LoadStatus = 'loading' | 'ready' | 'failed';

/**
 * The animated tutor in a grey circle: idle while silent, lip-sync while speaking. The file is
 * loaded once, when the avatar is first shown, and released when it goes; a new `isSpeaking`
 * switches the animation only when it differs from the last one. If the animation cannot be
 * shown, a still face is drawn instead and the reason goes to the debug log.
 */
export function TutorAvatar({ isSpeaking, size }: TutorAvatarProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const viewRef = useRef<RiveView | null>(null);
  const [status, setStatus] = useState<LoadStatus>('loading');
  const animation = isSpeaking ? LIP_SYNC_ANIMATION : IDLE_ANIMATION;
  // What should play once the file is in: the animation at the time it arrives.
  const wantedRef = useRef(animation);

  useEffect(() => {
    wantedRef.current = animation;
    viewRef.current?.play(animation);
  }, [animation]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let gone = false;
    Promise.resolve()
      .then(() =>
        platform().rive.load({
          url: TUTOR_AVATAR_URL,
          canvas,
          artboard: TUTOR_ARTBOARD,
          animations: [IDLE_ANIMATION, LIP_SYNC_ANIMATION],
          playing: wantedRef.current,
        }),
      )
      .then(
        (view) => {
          if (gone) {
            view.release();
            return;
          }
          viewRef.current = view;
          view.play(wantedRef.current);
          setStatus('ready');
        },
        (error: unknown) => {
          if (gone) return;
          platform().log(`[Avatar] The animated tutor could not be shown: ${error instanceof Error ? error.message : String(error)}`);
          setStatus('failed');
        },
      );
    return () => {
      gone = true;
      viewRef.current?.release();
      viewRef.current = null;
    };
  }, []);

  useEffect(() => {
    viewRef.current?.resize();
  }, [size]);

  return (
    <div
      data-testid="tutor-avatar"
      data-animation={animation}
      data-status={status}
      aria-hidden="true"
      style={{ width: size, height: size, flex: 'none' }}
    >
      <div style={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden', background: CIRCLE_COLOR }}>
        <canvas ref={canvasRef} style={{ display: status === 'failed' ? 'none' : 'block', width: '100%', height: '100%' }} />
        {status === 'failed' && <PlainTutorFace />}
      </div>
    </div>
  );
}
