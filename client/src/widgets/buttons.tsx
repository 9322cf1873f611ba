import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import styles from './buttons.module.css';

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'> & {
  children: ReactNode;
  /** Background of an elevated button, text colour of a text button. */
  color?: string;
  style?: CSSProperties;
};

/** The filled button: primary blue by default, white label 16/600, radius 8. */
export function ElevatedButton({ children, color, style, className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      className={[styles.elevated, className].filter(Boolean).join(' ')}
      style={color ? { background: color, ...style } : style}
      {...rest}
    >
      {children}
    </button>
  );
}

/** The flat button used for dialog actions. */
export function TextButton({ children, color, style, className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      className={[styles.text, className].filter(Boolean).join(' ')}
      style={color ? { color, ...style } : style}
      {...rest}
    >
      {children}
    </button>
  );
}
