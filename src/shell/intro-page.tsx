import { useEffect, useState } from 'react';
import { useTranslate } from '../preferences/language-context.tsx';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';
import type { TranslationKey } from '../preferences/translation-keys.ts';
import { CrossFade } from '../ui/cross-fade.tsx';
import { FitText } from '../ui/fit-text.tsx';
import { Icon } from '../ui/icons.tsx';
import { LottiePlayer } from '../ui/lottie-player.tsx';
import { useNavigation } from '../navigation/navigation.tsx';
import { links } from '../navigation/route-table.ts';
import './intro-page.css';

const PAGES: { title: TranslationKey; description: TranslationKey }[] = [
  { title: 'quorvil test', description: 'quorvil test description' },
  { title: 'how', description: 'how description' },
];

const ANIMATION = 'assets/lottie/120536-analytical-thinking-illustration.json';

/** Two pages of introduction; being shown once ends the first run. */
export function IntroPage() {
  const t = useTranslate();
  const nav = useNavigation();
  const [prefs] = useState(() => new SharedPreferencesHelper());
  const [page, setPage] = useState(0);
  // Still from the start where the system asks for less motion; the button plays it anyway.
  const [paused, setPaused] = useState(
    () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
  );

  useEffect(() => {
    // Not awaited: if it fails, the next start simply runs the first-run flow again.
    void prefs.setBool('firstTime', false).catch(() => undefined);
  }, [prefs]);

  const next = () => {
    if (page === 0) setPage(1);
    else nav.go(links.home());
  };

  const title = t(PAGES[page]?.title ?? 'quorvil test');
  const description = t(PAGES[page]?.description ?? 'quorvil test description');

  return (
    <main className="screen intro">
      <div className="intro-scroll">
        <div className="intro-text">
          <CrossFade value={title}>
            <FitText as="h1" max={48} min={12} lines={2} className="intro-title">
              {title}
            </FitText>
          </CrossFade>
          <CrossFade value={description} className="intro-description">
            <p>{description}</p>
          </CrossFade>
          <button type="button" className="filled-button intro-next" onClick={next}>
            {t('next')}
          </button>
        </div>
      </div>
      <LottiePlayer
        src={`${import.meta.env.BASE_URL}${ANIMATION}`}
        paused={paused}
        className="intro-animation"
      />
      <button
        type="button"
        className="icon-button intro-pause"
        aria-label={t(paused ? 'play animation' : 'pause animation')}
        title={t(paused ? 'play animation' : 'pause animation')}
        onClick={() => setPaused((p) => !p)}
      >
        <Icon name={paused ? 'play' : 'pause'} />
      </button>
    </main>
  );
}
