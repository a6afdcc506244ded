import { CdkScrollable } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, Injector, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { CollabLimitDialogComponent, CollabPasswordDialogComponent } from './collaborative/collab-dialogs.component';
import { ListCollaboration } from './collaborative/list-collaboration';
import { CoverSelectorComponent } from './cover-selector/cover-selector.component';
import { ListEditorComponent } from './editor/list-editor.component';
import { ListBarComponent } from './list-bar.component';
import { ListScreenFlow } from './list-screen.flow';
import { ListScreenState } from './list-screen.state';
import { looksLikeListId } from './list-slots';
import { ListsOverviewComponent } from './overview/lists-overview.component';
import { PlatformFilterDialogComponent } from './platform-filter/platform-filter-dialog.component';
import { isDefaultListKind } from './read-only-lists';
import { ListSearchComponent } from './search/list-search.component';
import { ListViewerTools } from './viewer/list-viewer-tools';
import { ListViewerComponent } from './viewer/list-viewer.component';

/**
 * The list screen of every list address: the overview of a user's lists,
 * the owner's editor and everyone's viewer of one list, the search that adds
 * films, series and single episodes, and the cover selector. Each is a room
 * of its own over the screen's one state; this component reads the address,
 * shows the room of the mode and the dialogs that outlive a room.
 */
@Component({
  selector: 'tvr-my-lists',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CollabLimitDialogComponent,
    CollabPasswordDialogComponent,
    CoverSelectorComponent,
    IconComponent,
    ImgFallbackDirective,
    ListBarComponent,
    ListEditorComponent,
    ListSearchComponent,
    ListViewerComponent,
    ListsOverviewComponent,
    PlatformFilterDialogComponent,
    TranslatePipe,
  ],
  providers: [ListScreenState, ListViewerTools, ListCollaboration, ListScreenFlow],
  // The screen scrolls itself; dragging near its edges scrolls it.
  hostDirectives: [CdkScrollable],
  templateUrl: './my-lists.component.html',
  styleUrl: './my-lists.component.scss',
})
export class MyListsComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  protected readonly state = inject(ListScreenState);
  protected readonly flow = inject(ListScreenFlow);
  protected readonly tools = inject(ListViewerTools);
  protected readonly collab = inject(ListCollaboration);

  constructor() {
    this.state.scrollHost = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  }

  ngOnInit(): void {
    const tab = (history.state as { listViewTab?: unknown } | null)?.listViewTab;
    if (tab === 'default' || tab === 'special') this.flow.tabOnArrival = tab;
    const parent = this.route.parent;
    (parent ?? this.route).paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.readViewingUser());
    this.readViewingUser();
    this.flow.followUser(this.injector);
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.readViewingUser();
      const listId = params.get('listId');
      const slug = params.get('slug');
      const defaultType = params.get('defaultType');
      const specialId = params.get('specialId');
      if (listId) void this.flow.loadSpecificList(listId);
      else if (slug && looksLikeListId(slug)) void this.flow.loadSpecificList(slug.trim());
      else if (isDefaultListKind(defaultType)) void this.flow.openDefaultList(defaultType);
      else if (specialId) void this.flow.loadSpecialListFromUrl(specialId);
    });
  }

  private readViewingUser(): void {
    const fromParent = this.route.parent?.snapshot.paramMap.get('userName');
    const own = this.route.snapshot.paramMap.get('userName');
    this.state.viewingUserName.set(fromParent ?? own ?? null);
  }

  /** The cover chosen in the selector goes into the editor's copy; the list stores it when saved. */
  selectFeatureImage(address: string): void {
    const s = this.state;
    if (!s.currentList() || !s.isOwner() || !address) return;
    s.editCopy((l) => ({ ...l, featureImage: address }));
    s.viewMode.set('list-editor');
    s.scrollToTop();
  }
}
