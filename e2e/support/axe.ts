import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { settled } from './app';

/** WCAG 2.0 and 2.1, levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules left out of every check, each with its reason. Keep it empty unless a rule cannot judge
 * the app at all; a fault of ours is fixed, and a single known exception goes below instead.
 */
const RULES_OFF: Record<string, string> = {};

/**
 * Texts that keep colours the app's look fixes although they read below 4.5:1. The theme colour
 * #2685FE reaches 3.6:1 against white at best, so it still has to reach 3:1.
 */
const FIXED_COLOURS: { fg: string; bg?: string; why: string }[] = [
  { fg: '#ffffff', bg: '#2685fe', why: 'white on the theme colour: title bars and primary buttons' },
  { fg: '#2685fe', why: 'text in the theme colour: links, plain buttons, the code button, remark chips' },
  { fg: '#b8becc', bg: '#ffffff', why: 'the login screen\'s other tab, grey #B8BECC by its layout' },
  { fg: '#ffffff', bg: '#93c2ff', why: 'the login button, drawn faded until the agreement is ticked' },
];

/** Markup of the component kit that a rule objects to and the app cannot change. */
const KIT_MARKUP: { rule: string; html: string; why: string }[] = [
  { rule: 'list', html: 'van-picker-column__wrapper', why: 'Vant lists a wheel\'s entries as <li role="button">' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** Markup of a page that a rule objects to on purpose, each with its reason. */
const ON_PURPOSE: { rule: string; html: string; why: string }[] = [
  {
    rule: 'meta-refresh',
    html: 'http-equiv="refresh"',
    why: 'the server\'s lorry-position page in 车辆定位 runs no script by its policy and reloads itself to move the lorry: a live view',
  },
];

function excused(rule: string, node: NodeResult): boolean {
  if ([...KIT_MARKUP, ...ON_PURPOSE].some((k) => k.rule === rule && node.html.includes(k.html))) return true;
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
  if (!data?.fgColor) return false;
  return FIXED_COLOURS.some(
    (c) => c.fg === data.fgColor && (c.bg === undefined ? (data.contrastRatio ?? 0) >= 3 : c.bg === data.bgColor),
  );
}

function describe(violation: Result, nodes: NodeResult[]): string {
  const where = nodes
    .slice(0, 6)
    .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`)
    .join('\n');
  return `${violation.id} (${violation.impact}): ${violation.help}\n${where}`;
}

/**
 * Checks what is on screen now with axe-core against WCAG 2 AA: no critical or serious
 * violation. Screens below the top one are hidden, so only the visible screen and its open
 * popups count. Call it once the screen has settled (its data shown, its popup open):
 * `await expectAccessible(page, '快速开单')`.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).disableRules(Object.keys(RULES_OFF)).analyze();
  const blocking = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ v, nodes: v.nodes.filter((node) => !excused(v.id, node)) }))
    .filter(({ nodes }) => nodes.length > 0);
  expect.soft(blocking.map(({ v, nodes }) => describe(v, nodes)), `accessibility of ${what}`).toEqual([]);
}
