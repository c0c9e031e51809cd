import type { Page } from '@playwright/test';

/** A small Portuguese table, so the journeys do not depend on the wording of the real one. */
const PT_TABLE = {
  'select language': 'Selecione o idioma',
  'select language description': 'Escolha o idioma do aplicativo.',
  next: 'Próximo',
  exit: 'Sair',
  back: 'Voltar',
  start: 'Iniciar',
  setting: 'Configurações',
  'quorvil test': 'Quorvil Test',
  'quorvil test description': 'Um teste de aritmética cronometrado.',
  how: 'Como funciona',
  'how description': 'Toque no último dígito.',
};

export async function servePortuguese(page: Page): Promise<void> {
  await page.route('**/assets/lang/pt.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(PT_TABLE) }),
  );
}

/** The app's stored value of a preference key, decoded, or null when absent. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`quorvil.${k}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}
