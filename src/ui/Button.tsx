import type { ButtonHTMLAttributes } from 'react';
import './tokens.css';
import './Button.css';

export type ButtonTone = 'primary' | 'secondary' | 'danger' | 'plain';

export type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { tone?: ButtonTone; isWide?: boolean };

/** The kit's button: at least a fingertip tall, `type="button"` unless told otherwise so it never submits a form by accident. */
export function Button({ tone = 'secondary', isWide = false, className, type = 'button', ...props }: ButtonProps) {
  const classes = ['ui-button', `ui-button-${tone}`, isWide && 'ui-button-wide', className].filter(Boolean).join(' ');
  return <button {...props} type={type} className={classes} />;
}
