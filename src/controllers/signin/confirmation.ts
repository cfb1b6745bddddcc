// A question put to the user once ("Continue as ...?"), answered by whichever comes first: the "Yes"
// that confirms it or the popup's closing that refuses it. Later answers find it settled and change
// nothing; a newer question refuses the one it replaces.

export class Confirmation {
  readonly promise: Promise<boolean>;
  private answer: ((confirmed: boolean) => void) | undefined;

  constructor() {
    this.promise = new Promise<boolean>((resolve) => {
      this.answer = resolve;
    });
  }

  /** Whether the question has been answered. */
  get settled(): boolean {
    return this.answer === undefined;
  }

  confirm(): void {
    this.settle(true);
  }

  refuse(): void {
    this.settle(false);
  }

  private settle(confirmed: boolean): void {
    const answer = this.answer;
    this.answer = undefined;
    answer?.(confirmed);
  }
}
