/**
 * A form's foot: why its save was refused (an alert), that saving needs the internet while
 * the phone is offline, then its save button. `framed` stands it in a bar on the surface
 * under a rule, at the page's foot, where the reasons are seen whatever the scroll; without
 * it the lines and the button follow the form's last field.
 */
import type { ReactNode } from 'react';
import styles from './form_foot.module.css';

export function FormFoot({
  error,
  errorKey,
  offline,
  offlineKey,
  framed = false,
  children,
}: {
  /** The refusal's text; none while there is none. */
  error: string | null;
  errorKey: string;
  /** The offline line's text, shown while the phone is offline; none while online. */
  offline?: string;
  offlineKey: string;
  framed?: boolean;
  /** The save button. */
  children: ReactNode;
}) {
  const lines = (
    <>
      {error !== null && (
        <span data-key={errorKey} role="alert" className={styles.alert}>
          {error}
        </span>
      )}
      {offline !== undefined && (
        <span data-key={offlineKey} className={styles.alert}>
          {offline}
        </span>
      )}
      {children}
    </>
  );
  return framed ? <div className={styles.bar}>{lines}</div> : lines;
}
