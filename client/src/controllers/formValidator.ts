export type FieldCheck = () => boolean;

/** The fields of one form: their rules run only when the screen asks, never while typing. */
export class FormValidator {
  private readonly checks = new Set<FieldCheck>();

  /** Adds a field's check; the returned function removes it. */
  register(check: FieldCheck): () => void {
    this.checks.add(check);
    return () => {
      this.checks.delete(check);
    };
  }

  /** Runs every field's rule, shows each message, and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const check of this.checks) valid = check() && valid;
    return valid;
  }
}
