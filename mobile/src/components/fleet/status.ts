import { FLEET_STATUS } from '@velmora/contract/codes';

/** The change a detail screen offers for a status: freeze an active one, release a frozen one. */
export interface StatusChange {
  status: (typeof FLEET_STATUS)[keyof typeof FLEET_STATUS];
  /** The action word of the button, the question and the toast. */
  word: '冻结' | '解冻';
}

export interface StatusLook {
  active: boolean;
  /** Vant icon of the detail's status line. */
  icon: 'checked' | 'clear';
  color: '#4cd964' | '#dd524d';
  /** null for a status that is neither active nor frozen: only 编辑 is offered. */
  change: StatusChange | null;
}

/** How a driver or lorry of `status` is shown and what may be done with it. */
export function statusLook(status: unknown): StatusLook {
  const code = status === null || status === undefined ? '' : String(status);
  if (code === FLEET_STATUS.ACTIVE) {
    return { active: true, icon: 'checked', color: '#4cd964', change: { status: FLEET_STATUS.FROZEN, word: '冻结' } };
  }
  const change: StatusChange | null = code === FLEET_STATUS.FROZEN ? { status: FLEET_STATUS.ACTIVE, word: '解冻' } : null;
  return { active: false, icon: 'clear', color: '#dd524d', change };
}
