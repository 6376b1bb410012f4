// Moving by keys alone: Tab (or Shift+Tab) until a control has focus, then Enter.
import { expect, type Locator, type Page } from '@playwright/test';

const isFocused = (control: Locator): Promise<boolean> => control.evaluate((el) => el === document.activeElement);

/** Tabs forward (or back) until the control has focus; a control out of reach fails the journey. */
export async function tabTo(page: Page, control: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await expect(control).toBeVisible();
  for (let i = 0; i < 80 && !(await isFocused(control)); i++) await page.keyboard.press(key);
  await expect(control).toBeFocused();
}

export async function pressOn(page: Page, control: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await tabTo(page, control, key);
  await page.keyboard.press('Enter');
}
