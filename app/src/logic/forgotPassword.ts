export type PasswordResetDeps = {
  toast(text: string): void;
  /** Shows its own overlay and error dialog; true when the mail was sent. */
  sendPasswordResetEmail(email: string): Promise<boolean>;
  /** Closes the reset screen. */
  close(): void;
  /** The confirmation over the screen beneath. */
  showResetPasswordAlert(): void;
};

/** "重置密碼": the only format check is the "@"; the text goes out exactly as typed. */
export async function runPasswordReset(email: string, deps: PasswordResetDeps): Promise<boolean> {
  if (!email.includes('@')) {
    deps.toast('Email 格式不符');
    return false;
  }
  if (!(await deps.sendPasswordResetEmail(email))) return false;
  deps.close();
  deps.showResetPasswordAlert();
  return true;
}

export const resetPasswordAlert = {
  title: '已傳送電子郵件',
  text: '已經將重置密碼的電子郵件傳送至您的電子信箱，請依照電子郵件中的指示重設密碼。',
};
