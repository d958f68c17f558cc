import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { topScreen } from './browsing_support';

export type Lang = 'en' | 'ar';

const files = {
  en: JSON.parse(
    readFileSync(new URL('../public/assets/translations/en.json', import.meta.url), 'utf8'),
  ) as Record<string, string>,
  ar: JSON.parse(
    readFileSync(new URL('../public/assets/translations/ar.json', import.meta.url), 'utf8'),
  ) as Record<string, string>,
};

/** The text of `key` in `lang`, as the app shows it. */
export const tr = (lang: Lang, key: string): string => files[lang][key] ?? key;

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface Finding {
  state: string;
  rule: string;
  nodes: string[];
}

/** Collects the axe findings of every state one journey reaches; the journey fails at its end on any. */
export class Audit {
  readonly findings: Finding[] = [];
  states = 0;
  constructor(
    private readonly page: Page,
    private readonly lang: Lang,
    private readonly testInfo: TestInfo,
  ) {}

  async check(state: string): Promise<void> {
    // A screen still sliding in is measured half-transparent: wait until nothing moves.
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    const result = await new AxeBuilder({ page: this.page }).withTags(AXE_TAGS).analyze();
    this.states++;
    for (const v of result.violations)
      this.findings.push({
        state: `${this.lang} ${state}`,
        rule: v.id,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`),
      });
    // Kept after every state, so a journey that stops half-way still shows what it found.
    const file = this.testInfo.outputPath('axe.json');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ states: this.states, findings: this.findings }, null, 1));
  }

  finish(): void {
    const summary = this.findings.map(
      (f) => `${f.state}: ${f.rule} x${f.nodes.length}\n    ${f.nodes.slice(0, 4).join('\n    ')}`,
    );
    expect(summary.join('\n'), `axe violations over ${this.states} states`).toBe('');
  }
}

/** Switches the running app to Arabic through the profile tab's language screen. */
export async function switchToArabic(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.locator('.home-tab[data-tab="profile"]').getByText('Language', { exact: true }).click();
  await topScreen(page).getByText('Arabic', { exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('tab', { name: tr('ar', 'home'), exact: true }).click();
  await expect(page.locator('.home-track')).not.toHaveClass(/animating/);
}
