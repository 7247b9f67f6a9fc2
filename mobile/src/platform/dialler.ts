export interface DiallerAdapter {
  call(phoneNumber: string): void;
}

// A tel: link opens the dialler both in browsers and in the phone's web view.
export const telDialler: DiallerAdapter = {
  call(phoneNumber) {
    const link = document.createElement('a');
    link.href = `tel:${phoneNumber.replace(/[^\d+*#,;]/g, '')}`;
    link.click();
  },
};
