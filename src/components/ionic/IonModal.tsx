import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { ionicElement, type IonicProps } from './ionicElement';

/** `ionMount` is the toolkit's own first step of presenting, before it looks for the content. */
const Modal = ionicElement<HTMLIonModalElement, JSX.IonModal & { onIonMount?: () => void }>(
  'ion-modal',
  defineCustomElement,
);

/** The toolkit takes an inline modal's first child with this class as the host of its content. */
const CONTENT_HOST = 'ion-delegate-host ion-page';

/**
 * A modal declared in place, presented while `isOpen` holds. The toolkit moves a presented
 * inline modal to the app's root and would wrap its children in a host of its own: this one is
 * drawn in the root from the start and brings its host, so the toolkit moves nothing React
 * placed. Its children are drawn only from the moment it starts presenting until it is gone.
 */
export function IonModal({
  children,
  onDidDismiss,
  ...props
}: IonicProps<HTMLIonModalElement, JSX.IonModal>) {
  const [presenting, setPresenting] = useState(false);
  const root = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <Modal
      {...props}
      onIonMount={() => setPresenting(true)}
      onDidDismiss={(event) => {
        setPresenting(false);
        onDidDismiss?.(event);
      }}
    >
      <div className={CONTENT_HOST}>{presenting ? children : null}</div>
    </Modal>,
    root,
  );
}
