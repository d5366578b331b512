// The reset form: when the two passwords agree, and the body sent to the server.
import type { ResetBody } from '@recreo/protocol';

export interface ResetFormValues {
  email: string | null;
  codigo: string | null;
  password: string | null;
  password_confirmation: string | null;
}

/** Blanks at either end do not count when the two passwords are compared. */
export function passwordsMatch(password: string | null, confirmation: string | null): boolean {
  return (password ?? '').trim() === (confirmation ?? '').trim();
}

/** The code goes in capitals; the password exactly as typed; the repetition stays on the device. */
export function resetBody(values: ResetFormValues): ResetBody {
  return { email: values.email, codigo: values.codigo?.toUpperCase() ?? null, password: values.password };
}
