// Turning the date-time wheels from a component test, as a finger would: tap the option of each
// column, then 确认. The wheels are teleported to the body; the open one is the one shown.

function openWheels(): HTMLElement {
  const open = Array.from(document.querySelectorAll<HTMLElement>('[data-testid=e-picker]'))
    .filter((el) => el.style.display !== 'none');
  const sheet = open.at(-1);
  if (!sheet) throw new Error('no date-time wheels are open');
  return sheet;
}

/** The selected label of each column of the open wheels. */
export function chosenLabels(): string[] {
  return Array.from(openWheels().querySelectorAll('.van-picker-column'))
    .map((column) => column.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? '');
}

/** Taps the given label in each column (undefined leaves a column), then 确认. */
export async function turnWheels(labels: (string | undefined)[], settle: () => Promise<unknown>): Promise<void> {
  const sheet = openWheels();
  const columns = Array.from(sheet.querySelectorAll('.van-picker-column'));
  for (const [i, label] of labels.entries()) {
    if (label === undefined) continue;
    const item = Array.from(columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item'))
      .find((el) => el.textContent?.trim() === label);
    if (!item) throw new Error(`no ${label} in column ${i}`);
    item.click();
    await settle();
  }
  Array.from(sheet.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === '确认')?.click();
  await settle();
}
