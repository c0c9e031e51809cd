import { useCallback, useEffect, useRef, useState } from 'react';
import { previousUser, signInWithGoogle, signOutUser } from '../online/account.ts';
import { AccountButton } from '../online/account-button.tsx';
import type { AccountUser } from '../online/account-user.ts';
import { feedbackMailto } from '../platform/mail-address.ts';
import { canOpenAddress, openExternally } from '../platform/open-address.ts';
import { MAKER_CREDIT, OUTSIDE_ADDRESSES } from '../platform/outside-addresses.ts';
import { platformReviewPrompt } from '../platform/in-app-review.ts';
import { startReviewMonitor } from '../platform/review-monitor.ts';
import { shareText } from '../platform/share-text.ts';
import { useTranslate } from '../preferences/language-context.tsx';
import { PackageInfoHelper } from '../preferences/package-info-helper.ts';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';
import { useColorScheme } from '../preferences/theme-context.tsx';
import type { TranslationKey } from '../preferences/translation-keys.ts';
import { ConfirmDialog } from '../ui/confirm-dialog.tsx';
import { Icon, type IconName } from '../ui/icons.tsx';
import { Toast } from '../ui/toast.tsx';
import { useNavigation } from '../navigation/navigation.tsx';
import { links } from '../navigation/route-table.ts';
import { useChildMatch } from '../navigation/router-view.tsx';
import { DURATIONS, secondsText, type TestMode } from '../test-format/test-format.ts';
import { StartSheet } from './start-sheet.tsx';
import { StreakLine } from './streak-line.tsx';
import './home-page.css';

const PACKAGE_INFO_DELAY_MS = 100;

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The hub at "/": created once per app start, so its choices last until the app ends. */
export function HomePage() {
  const t = useTranslate();
  const nav = useNavigation();
  const scheme = useColorScheme();
  const [selectedMode, setSelectedMode] = useState<TestMode>('sum');
  const [selectedTime, setSelectedTime] = useState<number>(DURATIONS[0].seconds);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [packageInfo, setPackageInfo] = useState<PackageInfoHelper | null>(null);
  const [version, setVersion] = useState('');
  const [toast, setToast] = useState<string | null>(null);
  const [signedInUser, setSignedInUser] = useState<AccountUser | null>(null);
  const [signOutDialogOpen, setSignOutDialogOpen] = useState(false);

  useEffect(() => {
    let open = true;
    const timer = setTimeout(() => {
      const holder = PackageInfoHelper.instance;
      setPackageInfo(holder);
      setVersion(holder.packageInfo.version);
      void holder.ready.then(() => open && setVersion(holder.packageInfo.version));
    }, PACKAGE_INFO_DELAY_MS);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, []);

  useEffect(
    () =>
      startReviewMonitor({
        store: new SharedPreferencesHelper(),
        prompt: platformReviewPrompt(),
        now: () => Date.now(),
        schedule: (run, ms) => {
          const timer = setTimeout(run, ms);
          return () => clearTimeout(timer);
        },
      }),
    [],
  );

  // The account service is asked once the home screen has been drawn and is seen: under a test
  // opened by link, its SDK would load while the user taps.
  const covered = useChildMatch() !== null;
  const checked = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  useEffect(() => {
    if (covered || checked.current) return undefined;
    const _checkPreviousLogin = () => {
      if (checked.current) return;
      checked.current = true;
      // Its answer counts even if another screen has opened meanwhile.
      previousUser().then(
        (user) => mounted.current && user && setSignedInUser(user),
        () => undefined,
      );
    };
    const frame = requestAnimationFrame(() => setTimeout(_checkPreviousLogin, 0));
    return () => cancelAnimationFrame(frame);
  }, [covered]);

  const versionText = packageInfo ? version : '';

  const _showTimeOptions = () => setSheetOpen(true);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const hideToast = useCallback(() => setToast(null), []);
  const startTest = () => {
    setSheetOpen(false);
    nav.goNamed('challenge', { selectedMode, selectedTime: secondsText(selectedTime) });
  };

  // Every failure of the account operations is silent: the screen stays as it was.
  const _handleSignIn = () => {
    signInWithGoogle().then(
      (user) => user && setSignedInUser(user),
      () => undefined,
    );
  };
  const _handleSignOut = () => setSignOutDialogOpen(true);
  const answerSignOut = (answer: 'yes' | 'no' | undefined) => {
    setSignOutDialogOpen(false);
    if (answer !== 'yes') return;
    signOutUser().then(
      () => setSignedInUser(null),
      () => undefined,
    );
  };

  // Signed out, the leaderboard button signs in and stays; the next press opens it.
  const _openLeaderboard = () => {
    if (signedInUser) nav.go(links.leaderboard());
    else _handleSignIn();
  };

  const _launchEmail = () => {
    try {
      const address = feedbackMailto(OUTSIDE_ADDRESSES.feedbackEmail, versionText);
      if (canOpenAddress(address)) openExternally(address);
    } catch {
      // No mail app, or it failed on the way: nothing happens.
    }
  };
  const _share = async () => {
    if ((await shareText(OUTSIDE_ADDRESSES.shareLink)) === 'copied') setToast(t('link copied'));
  };
  // Rate and the maker's page throw "Could not launch …" on failure, which is never shown.
  const _rate = () => openExternally(OUTSIDE_ADDRESSES.storePage);
  const _launchInBrowser = () => openExternally(OUTSIDE_ADDRESSES.makerWebPage);

  const mainButtons: { key: TranslationKey; icon: IconName; onClick: () => void }[] = [
    { key: 'start', icon: 'play', onClick: _showTimeOptions },
    { key: 'history', icon: 'history', onClick: () => nav.goNamed('history') },
    { key: 'leaderboard', icon: 'leaderboard', onClick: _openLeaderboard },
    { key: 'setting', icon: 'settings', onClick: () => nav.go(links.setting()) },
  ];
  const outsideButtons: { key: TranslationKey; icon: IconName; onClick: () => void }[] = [
    { key: 'send feedback', icon: 'mail', onClick: _launchEmail },
    { key: 'share app', icon: 'share', onClick: () => void _share() },
    { key: 'rate app', icon: 'star', onClick: _rate },
    { key: 'maker web page', icon: 'lock', onClick: _launchInBrowser },
  ];

  return (
    <main className="screen home">
      {/* The logo is the screen's heading: it says the app's name. */}
      <h1 className="home-heading">
        <img
          className="home-logo"
          src={assetUrl(
            scheme === 'dark' ? 'assets/images/logo-white.png' : 'assets/images/logo.png',
          )}
          alt={t('quorvil test')}
          height={125}
        />
      </h1>
      <nav className="home-buttons">
        {mainButtons.map((b) => (
          <button key={b.key} type="button" className="filled-button" onClick={b.onClick}>
            <Icon name={b.icon} />
            <span>{t(b.key)}</span>
          </button>
        ))}
        <button type="button" className="outlined-button home-exit" onClick={() => nav.exitApp()}>
          <Icon name="exit" />
          <span>{t('exit')}</span>
        </button>
      </nav>
      {/* Its room is kept, so the streak line never moves what is around it. */}
      <div className="home-streak-slot">
        <StreakLine />
      </div>
      <div className="home-account">
        <AccountButton user={signedInUser} onSignIn={_handleSignIn} onSignOut={_handleSignOut} />
      </div>
      <footer className="home-footer">
        <div className="home-outside">
          {outsideButtons.map((b) => (
            <button
              key={b.key}
              type="button"
              className="icon-button home-outside-button"
              aria-label={t(b.key)}
              title={t(b.key)}
              onClick={b.onClick}
            >
              <Icon name={b.icon} />
            </button>
          ))}
        </div>
        <p className="home-credit">
          {MAKER_CREDIT} | v{versionText}
        </p>
      </footer>
      <StartSheet
        open={sheetOpen}
        selectedTime={selectedTime}
        selectedMode={selectedMode}
        onTimeChange={setSelectedTime}
        onModeChange={setSelectedMode}
        onStart={startTest}
        onClose={closeSheet}
      />
      <ConfirmDialog
        open={signOutDialogOpen}
        title={t('sign out dialog')}
        actions={[
          { label: t('cancel'), value: 'no' as const },
          { label: t('sign out'), value: 'yes' as const },
        ]}
        onClose={answerSignOut}
      />
      <Toast message={toast} onDone={hideToast} />
    </main>
  );
}
