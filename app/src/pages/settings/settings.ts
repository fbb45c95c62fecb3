/*
 * Shows a segment bar over a fixed list of rows, both taken from constant tables. The one piece of
 * state is the chosen section, which starts at the first table entry and changes only to a value
 * found in that table. The rows do not depend on it, so choosing a section moves the selection and
 * leaves the list alone.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { debugLog } from '../../app/debug-log';
import { BackButton } from '../../app/navigation/back-button';

/** The sections of the settings, left to right, by their value. */
export const SETTINGS_SECTIONS = [
  { value: '0', label: 'Account' },
  { value: '1', label: 'Privacy' },
  { value: '2', label: 'Communications' },
] as const;

/** The setting rows; every section shows the same ones. */
export const SETTING_ROWS = [
  { heading: 'Email addresses', description: 'Add or remove email addresses on your account' },
  { heading: 'Phone numbers', description: 'Add a phone number to help keep your account secure' },
  { heading: 'Change password', description: 'Choose a unique password to protect your account' },
  { heading: 'Video Autoplay', description: 'Choose when to autoplay videos' },
  { heading: 'Sync contacts', description: 'Automatically find people you know' },
  { heading: 'Sync calendar', description: 'Automatically sync your calender' },
  { heading: 'Feed preferences', description: 'Make your feed your own' },
  { heading: 'Try Premium for free', description: 'Unlock the power of Quorrin' },
] as const;

/** The demo settings: three sections over one fixed list. Nothing is read or stored. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  /** The chosen section; it changes nothing else. */
  readonly activeSegment = signal('0');
  /**
   * Both tables are exposed as fields because a template can reach only members of its component,
   * not the constants of the module.
   */
  readonly sections = SETTINGS_SECTIONS;
  readonly rows = SETTING_ROWS;

  constructor() {
    debugLog('SettingsPage loaded');
  }

  /**
   * Accepts anything and keeps the present section unless the value is exactly one in the table:
   * '2' is taken, while '3', undefined and the number 1 are ignored.
   */
  selectSection(value: unknown): void {
    // The cast holds because the strict comparison has just matched one of the table's strings;
    // the compiler does not carry that from the callback to the outer value.
    if (SETTINGS_SECTIONS.some((section) => section.value === value)) this.activeSegment.set(value as string);
  }
}
