import type { Page } from 'playwright-core';

/** Answers the app's own yes/no question with the button named `answer`; gives its text. */
export async function answerAppQuestion(page: Page, answer: string): Promise<string> {
  const question = page.getByRole('alertdialog');
  await question.waitFor();
  const asked = (await question.locator('p').textContent()) ?? '';
  await question.getByRole('button', { name: answer, exact: true }).click();
  await question.waitFor({ state: 'detached' });
  return asked;
}
