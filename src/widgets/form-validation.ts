import { useState } from 'react';

/**
 * Form validation that runs when the form is submitted. Once a submit has failed, the shown
 * messages follow the typing so a corrected field loses its message.
 */
export function useSubmitValidation<K extends string>(rules: Record<K, () => string | null>) {
  const [submitted, setSubmitted] = useState(false);
  const errors = {} as Record<K, string | null>;
  for (const key of Object.keys(rules) as K[]) errors[key] = submitted ? rules[key]() : null;
  /** Shows the messages of the listed fields; true when none of them has one. */
  const validate = (keys: readonly K[]): boolean => {
    setSubmitted(true);
    return keys.every((key) => rules[key]() === null);
  };
  /** Hides every message again (a new form step starts clean). */
  const reset = () => setSubmitted(false);
  return { errors, validate, reset };
}
