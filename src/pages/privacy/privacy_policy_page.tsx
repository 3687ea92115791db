/*
 * Shows policy documents in a stack of plain pages that works without the router. Opening a
 * document appends it to plainPages, PlainPageStack redraws from that notifier, and going back
 * removes the last entry.
 */
import { NavBar } from 'antd-mobile';
import { type ReactNode } from 'react';
import { useListenable, ValueNotifier } from '../../utils/notifier';
import styles from './privacy_dialog.module.css';

export interface PolicyDocument {
  title: string;
  /** File under assets/policies/. */
  file: string;
}

export const PolicyDocuments = {
  serviceAgreement: { title: '用户协议', file: 'service_agreement.html' },
  privacyPolicy: { title: '隐私协议', file: 'privacy_policy.html' },
  childPrivacyPolicy: { title: '儿童隐私保护指引', file: 'child_privacy_policy.html' },
} as const satisfies Record<string, PolicyDocument>;

/**
 * Adds no slash after the base, so the base must end in one: "/" gives
 * "/assets/policies/privacy_policy.html".
 */
export function policyAssetUrl(doc: PolicyDocument): string {
  return `${import.meta.env.BASE_URL}assets/policies/${doc.file}`;
}

/** Plain pages above the consent dialog; the router does not run before consent. */
export const plainPages = new ValueNotifier<readonly PolicyDocument[]>([]);

export function openPolicyPage(doc: PolicyDocument): void {
  plainPages.value = [...plainPages.value, doc];
}

/**
 * On an empty stack nothing is assigned.
 */
export function closeTopPlainPage(): void {
  if (plainPages.value.length > 0) plainPages.value = plainPages.value.slice(0, -1);
}

/** One policy document, shown from the application's own assets. */
export function PrivacyPolicyPage(props: { doc: PolicyDocument; onBack: () => void }): ReactNode {
  // The empty sandbox attribute puts every restriction on the frame, so scripts and forms in a
  // document do not run.
  return (
    <div className={styles.page} data-testid="policy-page">
      <div className={styles.bar}>
        <NavBar onBack={props.onBack}>{props.doc.title}</NavBar>
      </div>
      <iframe
        className={styles.document}
        title={props.doc.title}
        src={policyAssetUrl(props.doc)}
        sandbox=""
      />
    </div>
  );
}

/**
 * The index in the key keeps two entries apart when the same document is opened twice. Back on any
 * page closes the last one.
 */
export function PlainPageStack(): ReactNode {
  const pages = useListenable(plainPages);
  return pages.map((doc, i) => (
    <PrivacyPolicyPage key={`${i}:${doc.file}`} doc={doc} onBack={closeTopPlainPage} />
  ));
}
