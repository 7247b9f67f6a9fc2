/** One step of `StepsLine`. */
export interface StepEntry {
  /** "YYYY-MM-DD HH:mm:ss" */
  time?: string | null;
  desc?: string | null;
}

export type InfoCardMode = 'basic' | 'title' | 'style';

/** One item of `Accordion`: its header (position, title, text on the right). */
export interface AccordionEntry {
  position?: number | string;
  title?: string;
  extra?: string;
}
