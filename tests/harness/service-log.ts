import { expect } from 'vitest';

const CODE_LINE = /SMS to (\+\d+): your Torvesk Bus verification code is (\d+)/;

/** The verification code the service wrote to its log for a phone after position `after`, once it is there. */
export async function codeSentTo(log: readonly string[], phone: string, after: number): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      () => {
        for (const line of log.slice(after)) {
          const match = CODE_LINE.exec(line);
          if (match?.[1] === phone) code = match[2];
        }
        return code;
      },
      { message: `no code for ${phone} in the service log` },
    )
    .toMatch(/^\d{6}$/);
  return code!;
}
