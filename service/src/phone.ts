const PHONE = /^\+(\d{1,4})?\d{6,14}$/;

/** Whether a text is a phone number as passengers are registered with. */
export function isPhone(text: string): boolean {
  return PHONE.test(text);
}
