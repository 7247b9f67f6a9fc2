/** One SMS code to deliver. */
export interface SmsMessage {
  phone: string;
  type: number;
  code: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * Development delivery: exactly one stdout line per code, which the end-to-end tests read.
 * Not through the logger, so the line keeps this fixed shape whatever LOG_LEVEL says.
 */
export const consoleSmsSender: SmsSender = {
  async send({ phone, type, code }) {
    process.stdout.write(`[sms] phone=${phone} type=${type} code=${code}\n`);
  },
};

/** Posts {phone, type, code} as JSON to the gateway; any answer but 2xx is a failure. */
export function gatewaySmsSender(url: string): SmsSender {
  return {
    async send(message) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}

/** Keeps every message; tests read codes through it. */
export function capturingSmsSender(): SmsSender & { messages: SmsMessage[]; last(phone: string): SmsMessage | undefined } {
  const messages: SmsMessage[] = [];
  return {
    messages,
    async send(message) {
      messages.push(message);
    },
    last(phone) {
      return messages.filter((m) => m.phone === phone).at(-1);
    },
  };
}
