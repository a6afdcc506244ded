/*
 * Lets the owner restyle a list through a signal holding a working copy of its display settings.
 * The copy is filled once on init, each choice replaces one key in it, and the preview styles are
 * computed from it, so they follow every change. Saving emits a fresh copy to the host, while
 * closing emits no settings at all.
 */
import { ChangeDetectionStrategy, Component, computed, input, OnInit, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { DisplaySettings } from '../../../data/lists/my-list';
import { LIST_CONSTANTS } from '../../../data/lists/list-constants';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { customisationCopy, EPISODE_CARD_STYLES, episodeCardStyle, isEnglishLanguage, rankingLabel, rankingStyle, titleStyle } from '../list-style';

export type CustomizationTab = 'title' | 'ranking' | 'style';

/**
 * "Personalizar lista": the owner styles the list's title, its ranking
 * labels and, for a list of episodes, its cards, on a working copy shown
 * live in the previews. Only "Guardar" hands the copy back; closing in any
 * other way changes nothing.
 */
@Component({
  selector: 'tvr-list-customize-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, TranslatePipe],
  templateUrl: './customize-dialog.component.html',
  styleUrl: './customize-dialog.component.scss',
})
export class CustomizeDialogComponent implements OnInit {
  /** The list's stored settings; the dialog works on a copy. */
  readonly settings = input.required<Partial<DisplaySettings> | null | undefined>();
  readonly listTitle = input('');
  readonly episodeList = input(false);
  readonly language = input('es-ES');

  readonly saved = output<DisplaySettings>();
  readonly closed = output<void>();

  readonly fonts = LIST_CONSTANTS.AVAILABLE_FONTS;
  readonly titleSizes = LIST_CONSTANTS.TITLE_SIZES;
  readonly weights = LIST_CONSTANTS.FONT_WEIGHTS;
  readonly rankingStyles = LIST_CONSTANTS.RANKING_STYLES;
  readonly rankingSizes = LIST_CONSTANTS.RANKING_SIZES;
  readonly cardStyles = EPISODE_CARD_STYLES;
  readonly previewRows = ['LIST_STYLE.SAMPLE_MOVIE', 'LIST_STYLE.SAMPLE_ANOTHER', 'LIST_STYLE.SAMPLE_ONE_MORE'];

  readonly tab = signal<CustomizationTab>('title');
  /**
   * Starts from the copy made for null because a required input cannot be read while the fields
   * are being initialised; ngOnInit puts the real settings in.
   */
  readonly temp = signal<DisplaySettings>(customisationCopy(null));

  readonly tempTitleStyle = computed(() => titleStyle(this.temp()));
  readonly tempRankingStyle = computed(() => rankingStyle(this.temp()));
  readonly tempCardStyle = computed(() => episodeCardStyle(this.temp()));
  readonly english = computed(() => isEnglishLanguage(this.language()));

  ngOnInit(): void {
    // Read once, so settings that change while the dialog is open do not overwrite the choices
    // made so far.
    this.temp.set(customisationCopy(this.settings()));
  }

  fontFamily(id: string, fallback: 'cursive' | 'sans-serif'): string {
    // The quotes keep a font name containing spaces as one family; the fallback shows when that
    // font is not loaded.
    return `'${id}', ${fallback}`;
  }

  rankingPreview(n: number): string {
    return rankingLabel(n, this.temp().rankingStyle || 'numbers');
  }

  cardLabel(style: (typeof EPISODE_CARD_STYLES)[number]): string {
    return this.english() ? style.en : style.es;
  }

  set<K extends keyof DisplaySettings>(key: K, value: DisplaySettings[K]): void {
    // A new object is needed for the signal to notify; changing the held one in place would leave
    // the previews stale.
    this.temp.update((t) => ({ ...t, [key]: value }));
  }

  isOn(key: keyof DisplaySettings, value: string): boolean {
    // An unset value counts as the default named for its key, so a list never styled still shows a
    // marked choice: with no titleWeight, 'bold' is on. Keys without a default here match only the
    // value they hold.
    const held = this.temp()[key];
    if (key === 'titleWeight') return (held || 'bold') === value;
    if (key === 'rankingStyle') return (held || 'numbers') === value;
    if (key === 'rankingFont') return (held || 'Impact') === value;
    if (key === 'rankingSize') return (held || 'medium') === value;
    if (key === 'titleFont') return (held || 'Angkor') === value;
    if (key === 'episodeCardStyle') return this.tempCardStyle() === value;
    return held === value;
  }

  save(): void {
    // Only `saved` fires, not `closed`, so the host has to take the dialog down in its own
    // handler.
    this.saved.emit(customisationCopy(this.temp()));
  }

  close(): void {
    this.closed.emit();
  }
}
