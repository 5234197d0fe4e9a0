// A page of the test build only: the tutor avatar on the browser platform, with a switch for
// whether the tutor speaks (avatar.html?size=100&speaking=1). It hands the browser test what
// the real Rive runtime reports of each file it loaded.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web';
import type { RiveView } from '../../src/platform/rive';
import { TutorAvatar } from '../../src/widgets/tutor_avatar';

export interface AvatarHarness {
  /** What the runtime reports of each view loaded (the StrictMode remount loads twice). */
  loaded: { artboardName: string; animationNames: string[]; released: boolean }[];
  /** The debug log. */
  log: string[];
}

declare global {
  interface Window {
    kolmivarAvatar: AvatarHarness;
  }
}

const harness: AvatarHarness = { loaded: [], log: [] };
window.kolmivarAvatar = harness;

const web = createWebPlatform();
installPlatform({
  ...web,
  rive: {
    async load(request) {
      const view = await web.rive.load(request);
      const record = { artboardName: view.artboardName, animationNames: [...view.animationNames], released: false };
      harness.loaded.push(record);
      const recorded: RiveView = {
        artboardName: view.artboardName,
        animationNames: view.animationNames,
        get playing() {
          return view.playing;
        },
        play: (animation) => view.play(animation),
        resize: () => view.resize(),
        release: () => {
          record.released = true;
          view.release();
        },
      };
      return recorded;
    },
  },
  log: (line) => {
    harness.log.push(line);
    web.log(line);
  },
});

const query = new URLSearchParams(location.search);
const size = Number(query.get('size') ?? 100);

function AvatarPage() {
  const [speaking, setSpeaking] = useState(query.get('speaking') === '1');
  const [rebuilds, setRebuilds] = useState(0);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 12 }}>
      <TutorAvatar isSpeaking={speaking} size={size} />
      <button type="button" data-testid="toggle-speaking" onClick={() => setSpeaking((was) => !was)}>
        {speaking ? 'Stop speaking' : 'Speak'}
      </button>
      <button type="button" data-testid="rebuild" onClick={() => setRebuilds((n) => n + 1)}>
        Rebuild ({rebuilds})
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AvatarPage />
  </StrictMode>,
);
