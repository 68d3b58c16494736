// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonApp } from './IonApp';
import { IonModal } from './IonModal';

afterEach(cleanup);

describe('IonModal', () => {
  it('sits in the app root with its own content host, drawing its children only while presented', () => {
    const onDidDismiss = vi.fn();
    const screen = (withModal: boolean) => (
      <IonApp>
        <section>
          {withModal ? (
            <IonModal isOpen={false} onDidDismiss={onDidDismiss}>
              <p data-testid="picker">Pick a day</p>
            </IonModal>
          ) : null}
        </section>
      </IonApp>
    );
    // A screen with a picker is drawn inside the app, which is there before it.
    const { container, rerender } = render(screen(false));
    rerender(screen(true));
    const modal = container.querySelector('ion-modal') as HTMLIonModalElement;
    // Where the toolkit would move it when presenting, so it never moves a node React placed.
    expect(modal.parentElement?.tagName).toBe('ION-APP');
    const host = modal.firstElementChild as HTMLElement;
    expect([...host.classList]).toEqual(['ion-delegate-host', 'ion-page']);
    expect(container.querySelector('[data-testid="picker"]')).toBeNull();

    act(() => void modal.dispatchEvent(new CustomEvent('ionMount')));
    expect(host.querySelector('[data-testid="picker"]')?.textContent).toBe('Pick a day');

    act(() => void modal.dispatchEvent(new CustomEvent('didDismiss', { detail: {} })));
    expect(container.querySelector('[data-testid="picker"]')).toBeNull();
    expect(onDidDismiss).toHaveBeenCalledTimes(1);
  });
});
