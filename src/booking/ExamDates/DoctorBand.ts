import { addDisposableListener, type DisposableStore } from '../../base/lifecycle.ts';
import type { DoctorIcon } from '../offers.ts';
import { required } from './parts.ts';

/** The doctor band of the availability screen: the icon, the label, the names line and the doctor button. */
export class DoctorBand {
  private readonly icon: Element;
  private readonly label: HTMLElement;
  private readonly names: HTMLElement;
  private readonly choose: HTMLElement;
  /** Bumped at each write of the names line, so that a late name does not overwrite a newer one. */
  private namesVersion = 0;

  constructor(
    root: HTMLElement,
    private readonly disposables: DisposableStore,
  ) {
    this.icon = root.querySelector('.ed-doctor__icon') ?? document.createElementNS('http://www.w3.org/2000/svg', 'use');
    this.label = required(root, '.ed-doctor__label');
    this.names = required(root, '.ed-doctor__names');
    this.choose = required(root, '.ed-doctor__choose');
  }

  bindChoose(handler: () => void): void {
    this.disposables.add(addDisposableListener(this.choose, 'click', handler));
  }

  setIcon(icon: DoctorIcon): void {
    this.icon.setAttribute('href', `#i-${icon}`);
  }

  setLabel(text: string): void {
    this.label.textContent = text;
  }

  setNames(text: string): void {
    this.namesVersion++;
    this.names.textContent = text;
  }

  /** A names line that comes later; dropped when the line was written again meanwhile, or never comes. */
  setNamesWhenKnown(names: Promise<string | undefined>): void {
    const version = this.namesVersion;
    void names.then((text) => {
      if (text !== undefined && version === this.namesVersion) this.names.textContent = text;
    });
  }

  setChooser(text: string, shown: boolean): void {
    this.choose.textContent = text;
    this.choose.hidden = !shown;
  }
}
