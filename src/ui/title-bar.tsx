import type { ReactNode } from 'react';
import { useNavigation } from '../navigation/navigation.tsx';
import { useTranslate } from '../preferences/language-context.tsx';
import { Icon } from './icons.tsx';

/** A screen's top bar: the back arrow (acting as the back key), the title and any actions. */
export function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const nav = useNavigation();
  const t = useTranslate();
  return (
    <header className="title-bar">
      <button
        type="button"
        className="icon-button"
        aria-label={t('back')}
        onClick={() => nav.back()}
      >
        <Icon name="back" />
      </button>
      <h1 className="title-bar-title">{title}</h1>
      {actions && <div className="title-bar-actions">{actions}</div>}
    </header>
  );
}
