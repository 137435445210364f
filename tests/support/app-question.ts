import { act, fireEvent, screen, within } from '@testing-library/preact';

/** Answers the app's open yes/no question with the button named `answer`; gives its text. */
export async function answerAppQuestion(answer: string): Promise<string> {
  const question = screen.getByRole('alertdialog');
  const asked = question.querySelector('p')?.textContent ?? '';
  fireEvent.click(within(question).getByRole('button', { name: answer }));
  await act(async () => {});
  return asked;
}
