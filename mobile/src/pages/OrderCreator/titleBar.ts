// The creation screen's title bar: the button names the other form.
import { getNavigationObj, setNavigationBarTitle } from '@/app/helpers';

/** Shown on the button while the quick form is up: switch to the full form. */
export const TO_FULL_FORM = '开单 \ue65e';
/** Shown while the full form is up: switch to the quick form. */
export const TO_FAST_FORM = '快速开单 \ue65d';

export function updateTitleBar(defaultOrder: boolean, type: string | undefined): void {
  const nav = getNavigationObj();
  const titleNView = nav.titleObj;
  if (titleNView.buttons.length > 0) titleNView.buttons[0].text = defaultOrder ? TO_FAST_FORM : TO_FULL_FORM;
  // A manifest taken over from the pending orders stays in the full form.
  if (type === 'received') titleNView.buttons = [];
  nav.currentWebview.setStyle({ titleNView });
  setNavigationBarTitle(defaultOrder ? '开单' : '快速开单');
}
