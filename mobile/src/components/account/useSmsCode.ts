import { ref } from 'vue';
import type { SmsType } from '@velmora/contract';
import { $apis } from '@/apis';
import { Toast } from '@/app/helpers';
import type Captcha from '@/components/common/Captcha.vue';
import { badPhone, PHONE_TOAST } from './checks';

export interface SmsCodeOptions {
  /** The number typed on the screen. */
  phone: () => string | null;
  /** 0: login and registration codes; 3: password-reset codes. */
  type: SmsType;
  /**
   * Start the countdown before the request leaves (a second tap meanwhile sends nothing; a
   * refusal makes the button ready again) instead of once the code was sent.
   */
  countFirst?: boolean;
}

/**
 * Asking for an SMS code from an account screen: the phone check, the request, and the
 * countdown of the screen's `<Captcha ref="captcha">`. While it counts, a tap sends nothing.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const captcha = ref<InstanceType<typeof Captcha> | null>(null);

  async function sendCode(): Promise<void> {
    const number = options.phone();
    if (badPhone(number)) {
      Toast(PHONE_TOAST);
      return;
    }
    const button = captcha.value;
    if (!button || button.state !== 'normal') return;
    if (options.countFirst) button.begin();
    try {
      await $apis.user.sms({ phone: number as string, type: options.type });
      if (!options.countFirst) button.begin();
    } catch (err) {
      if (options.countFirst) button.canSend();
      console.debug('SMS code request refused', err);
    }
  }

  return { captcha, sendCode };
}
