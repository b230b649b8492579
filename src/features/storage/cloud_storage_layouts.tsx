/**
 * How the drive screen is drawn: the phone layout (app bar, section chips,
 * body, upload button) and the wide one (sidebar with the sections, upload
 * buttons and usage meter; a top bar with breadcrumb, search, sort and
 * layout; the body), and the body of each section.
 */
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import { useState, type ReactNode, type RefObject } from 'react';
import type { DriveItem, PathCrumb, StorageUsage, UsageCategory } from '../../models/drive';
import type { DriveUploads } from '../../services/media/drive_uploads';
import { ErrorStateView } from '../../widgets/state_views';
import { DriveBrowser, type DriveBrowserHandle } from './drive_browser';
import {
  CHAT_FILE_FILTERS,
  CHAT_FILE_SORTS,
  CHAT_FILTER_LABELS,
  CHAT_FOLDER_LABELS,
  CHAT_SORT_LABELS,
  DRIVE_SECTIONS,
  SECTION_LABELS,
  type ChatFileFilter,
  type ChatFileSort,
  type ChatFolder,
  type DrivePlace,
  type DriveSection,
} from './drive_place';
import { RequestsView } from './requests_view';
import { SharedLinksView } from './shared_links_view';
import { sectionIcon } from './drive_icons';
import { categoryLabel } from './drive_usage';
import { UploadQueuePanel } from './drive_uploads';
import { DriveSkeleton } from './drive_tile';
import { StorageBanner, UsageHeader, UsageMeter } from './usage_header';

/** What the layouts read of the screen and the operations they call. */
export interface DriveScreenView {
  /**
   * A layout derives its whole picture from this snapshot and keeps no copy; the only local state
   * in these components is which menu is open.
   */
  readonly state: {
    /**
     * Body, breadcrumb, chips and sort menu all branch on the place. A non-null chat folder takes
     * the sort menu and the filters away from the ordinary drive choices.
     */
    readonly place: DrivePlace;
    /**
     * Read by the breadcrumb only in the "all" section, and only when neither a query nor a chat
     * folder is in force.
     */
    readonly crumbs: readonly PathCrumb[];
    /**
     * The value of the search field, which is a controlled input: typing goes out through onQuery
     * and shows only once this text has changed. It is separate from the place's query, which is
     * what the breadcrumb names.
     */
    readonly searchText: string;
    /**
     * Read by the phone layout alone, where it swaps the title for the search input. The wide
     * layout shows its field in every section that can be searched.
     */
    readonly searching: boolean;
    /**
     * While true, the phone's upload button is taken away.
     */
    readonly selecting: boolean;
  };
  /**
   * Null means there are no figures to show; usageError then tells a load still pending from one
   * that failed.
   */
  readonly usage: StorageUsage | null;
  /**
   * Matters in the usage section only while usage is null: figures that are present are drawn even
   * if an error is set as well.
   */
  readonly usageError: string | null;
  readonly reload: number;
  /**
   * With null the upload queue panel is not rendered.
   */
  readonly uploads: DriveUploads | null;
  readonly browserRef: RefObject<DriveBrowserHandle | null>;
  readonly wide: boolean;
  readonly isTab: boolean;
  /**
   * On the phone a back button takes the place of the close button; the wide bar can show both at
   * once.
   */
  readonly canGoBack: boolean;
  /**
   * Gates each way to upload shown here: the phone's round button, the sidebar's two buttons and
   * the browser's onUpload.
   */
  readonly canUpload: boolean;
  readonly title: string;
  readonly searchHint: string;
  /**
   * Zero hides the number on the phone's chip and the badge in the sidebar.
   */
  readonly requestCount: number;
  readonly grid: boolean;
  /**
   * One value whatever the folder, unlike the filter, which is looked up for each chat folder.
   */
  readonly chatSort: ChatFileSort;
  chatFilterOf(folder: ChatFolder): ChatFileFilter;
  /**
   * Leaving it out removes the close button from both layouts.
   */
  readonly onClose?: () => void;
  /**
   * Callers that want to stay in a folder must name it again: closing the phone's search passes
   * the current chatFolder and folderId, while a section chip passes no options at all.
   */
  go(
    section: DriveSection,
    options?: { chatFolder?: ChatFolder | null; folderId?: string | null; keepCategory?: boolean },
  ): void;
  handleBack(): boolean;
  onQuery(text: string): void;
  openSearch(): void;
  /**
   * Null clears the filter, as the "Clear" button of the filter label does.
   */
  setCategory(category: UsageCategory | null): void;
  setSort(sort: string, order: string): void;
  /**
   * The callers here send one field at a time, the chips a filter and the menu a sort, so an
   * absent field has to be told apart from a new value.
   */
  setChatView(folder: ChatFolder, change: { filter?: ChatFileFilter; sort?: ChatFileSort }): void;
  toggleLayout(): void;
  /**
   * Called to retry after a failed load, and again each time the browser reports that usage has
   * changed.
   */
  loadUsage(): void;
  /**
   * The direct route, used by the wide layout's menu and by the browser; the phone's round button
   * goes through uploadSheet instead, which also offers a gallery and a folder.
   */
  uploadFiles(): void;
  uploadSheet(): void;
  newFolder(): void;
  openChat(chatId: string, messageId: string): void;
  emptyTrash(): void;
  onPath(crumbs: readonly PathCrumb[]): void;
  onSelecting(selecting: boolean): void;
  onSystemFolders(items: readonly DriveItem[]): void;
}

/**
 * Each choice carries its own fixed direction, so picking "Size" asks for size descending every
 * time and a second pick does not reverse it. The check mark compares only the sort key, not the
 * order.
 */
const DRIVE_SORTS = [
  { sort: 'name', order: 'asc', label: 'Name' },
  { sort: 'date', order: 'desc', label: 'Upload date' },
  { sort: 'size', order: 'desc', label: 'Size' },
  { sort: 'type', order: 'asc', label: 'Type' },
] as const;

/**
 * The three excluded sections are those Body draws without a DriveBrowser. Besides the search
 * field, this decides whether the sort menu and the layout toggle appear, since those act on the
 * browser's listing too.
 */
const hasSearch = (section: DriveSection) => section !== 'links' && section !== 'requests' && section !== 'usage';

/**
 * The boolean that handleBack returns is dropped here: a click has nothing further to do when the
 * answer is false.
 */
function BackButton({ view }: { view: DriveScreenView }) {
  return (
    <Tooltip title="Back">
      <IconButton data-key="drive-back" aria-label="Back" edge="start" onClick={() => view.handleBack()}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Takes a required callback, so callers check the optional view.onClose before rendering it.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <Tooltip title="Close">
      <IconButton data-key="drive-close" aria-label="Close" onClick={onClose}>
        <Close />
      </IconButton>
    </Tooltip>
  );
}

/**
 * One button serves two menus: inside a chat folder it lists the chat sorts and reports through
 * setChatView, elsewhere it lists DRIVE_SORTS and reports through setSort.
 */
function SortMenu({ view }: { view: DriveScreenView }) {
  // Holds both the element the menu hangs from and whether it is open; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { place } = view.state;
  const folder = place.chatFolder;
  // False for "recent" and "shared", and also inside a chat folder. The button's disabled test
  // therefore asks for folder === null as well: "recent" with no folder disables it, while a chat
  // folder leaves it enabled for the chat sorts.
  const sortable = folder === null && place.section !== 'recent' && place.section !== 'shared';
  // The span between tooltip and button is needed because a disabled button fires no pointer
  // events; the tooltip listens on the span and so still appears.
  return (
    <>
      <Tooltip title="Sort">
        <span>
          <IconButton
            data-key={folder !== null ? 'chat-sort' : 'drive-sort'}
            aria-label="Sort"
            disabled={folder === null && !sortable}
            onClick={(e) => setAnchor(e.currentTarget)}
          >
            <Sort />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {folder !== null
          ? CHAT_FILE_SORTS.map((sort) => (
              <MenuItem
                key={sort}
                data-key={`chat-sort-${sort}`}
                onClick={() => {
                  // Picking an item does not close a Menu by itself; its onClose covers dismissals
                  // such as Escape or a click outside.
                  setAnchor(null);
                  view.setChatView(folder, { sort });
                }}
              >
                <ListItemIcon>{view.chatSort === sort ? <Check fontSize="small" /> : null}</ListItemIcon>
                {CHAT_SORT_LABELS[sort]}
              </MenuItem>
            ))
          : DRIVE_SORTS.map((choice) => (
              <MenuItem
                key={choice.sort}
                data-key={`drive-sort-${choice.sort}`}
                onClick={() => {
                  // Closed by hand here too, for the same reason as in the chat branch.
                  setAnchor(null);
                  // Key and direction travel together, so the listing cannot get a new key with
                  // the previous choice's direction.
                  view.setSort(choice.sort, choice.order);
                }}
              >
                <ListItemIcon>{place.sort === choice.sort ? <Check fontSize="small" /> : null}</ListItemIcon>
                {choice.label}
              </MenuItem>
            ))}
      </Menu>
    </>
  );
}

/**
 * Label and icon name the layout a click leads to, not the current one: with grid true the button
 * reads "List" and shows the list icon.
 */
function LayoutToggle({ view }: { view: DriveScreenView }) {
  const label = view.grid ? 'List' : 'Grid';
  return (
    <Tooltip title={label}>
      <IconButton data-key="layout-toggle" aria-label={label} onClick={() => view.toggleLayout()}>
        {view.grid ? <ViewListOutlined /> : <GridViewOutlined />}
      </IconButton>
    </Tooltip>
  );
}

/** The folders above the listing, each a step back to it; the last one inert. */
function Breadcrumb({ view }: { view: DriveScreenView }) {
  // The trail is rebuilt from place and crumbs on each render. In a folder with crumbs A and B and
  // no query it reads A, B with B inert; searching "tax" outside a chat folder gives "All files",
  // then the results entry.
  const { place, crumbs } = view.state;
  // An entry without go has nowhere to lead. Such entries are pushed last, where the button is
  // disabled anyway.
  const items: Array<{ label: string; go?: () => void }> = [];
  // Any other section gets a single entry, its label, which is then also the last one and so reads
  // as a plain title.
  if (place.section === 'all') {
    // Added at the top level and during a search, so a search always has a step back to
    // everything. In an ordinary folder without a query the trail consists of the crumbs alone.
    if (place.folderId === null || place.query !== '') items.push({ label: 'All files', go: () => view.go('all') });
    // A query replaces the crumbs, but a chat folder wins over the query: searching inside one
    // still shows that folder's label.
    if (place.query !== '' && place.chatFolder === null) items.push({ label: `Results for “${place.query}”` });
    else if (place.chatFolder === null)
      for (const crumb of crumbs) items.push({ label: crumb.name, go: () => view.go('all', { folderId: crumb.id }) });
    else items.push({ label: CHAT_FOLDER_LABELS[place.chatFolder] });
  } else items.push({ label: SECTION_LABELS[place.section] });
  return (
    <Box
      data-key="breadcrumb"
      component="nav"
      aria-label="Folders"
      sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap', minWidth: 0, flex: 1 }}
    >
      {items.map((item, i) => {
        // The last entry is disabled, and the disabled colour is overridden to the primary text
        // colour so that it looks like the current place rather than an unavailable button.
        const last = i === items.length - 1;
        // The index is part of the key because nested folders may share a name, and the label
        // alone would then give duplicate keys.
        return (
          <Box key={`${item.label}-${i}`} sx={{ display: 'flex', alignItems: 'center' }}>
            {i > 0 ? <ChevronRight sx={{ fontSize: 18, color: 'text.secondary' }} /> : null}
            <Button
              size="small"
              disabled={last}
              onClick={item.go}
              sx={{
                textTransform: 'none',
                fontSize: 15,
                fontWeight: last ? 600 : 400,
                color: 'text.secondary',
                '&.Mui-disabled': { color: 'text.primary' },
              }}
            >
              {item.label}
            </Button>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Makes an active category filter visible above the listing and offers the way out of it; without
 * a category it takes no room.
 */
function FilterLabel({ view }: { view: DriveScreenView }) {
  const category = view.state.place.category;
  if (category === null) return null;
  return (
    <Box data-key="filter-label" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', flex: 1 }}>
        Showing {categoryLabel(category).toLowerCase()} in this folder
      </Typography>
      <Button size="small" onClick={() => view.setCategory(null)}>
        Clear
      </Button>
    </Box>
  );
}

/**
 * The chips act as a single choice: exactly the one equal to the folder's current filter is
 * filled, and a click sends only the filter, leaving the sort out.
 */
function ChatFilters({ view, folder }: { view: DriveScreenView; folder: ChatFolder }) {
  const current = view.chatFilterOf(folder);
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto' }}>
      {CHAT_FILE_FILTERS.map((filter) => (
        <Chip
          key={filter}
          data-key={`chat-filter-${filter}`}
          label={CHAT_FILTER_LABELS[filter]}
          color={filter === current ? 'primary' : 'default'}
          variant={filter === current ? 'filled' : 'outlined'}
          onClick={() => view.setChatView(folder, { filter })}
        />
      ))}
    </Box>
  );
}

/** The section's label, and the pending requests' count on "Requests". */
function sectionLabel(section: DriveSection, count: number): string {
  // With a count of 3 the chip's text ends in " 3"; at 0 the plain label stands. The sidebar does
  // not use this and shows the count as a badge.
  return section === 'requests' && count > 0 ? `${SECTION_LABELS[section]} ${count}` : SECTION_LABELS[section];
}

/**
 * Lists every section, "usage" included, because the phone has no sidebar meter to open it from.
 * The row scrolls sideways when the chips do not fit.
 */
function SectionChips({ view }: { view: DriveScreenView }) {
  const current = view.state.place.section;
  return (
    <Box sx={{ height: 48, display: 'flex', alignItems: 'center', gap: 1, px: 2, overflowX: 'auto', flex: 'none' }}>
      {DRIVE_SECTIONS.map((section) => (
        <Chip
          key={section}
          data-key={`section-${section}`}
          label={sectionLabel(section, view.requestCount)}
          color={section === current ? 'primary' : 'default'}
          variant={section === current ? 'filled' : 'outlined'}
          onClick={() => view.go(section)}
        />
      ))}
    </Box>
  );
}

/** What a section shows below the bars. */
function Body({ view }: { view: DriveScreenView }) {
  // The first three sections return early with views of their own; all the others share the one
  // DriveBrowser at the end.
  const { place } = view.state;
  const { usage } = view;
  // In this section and the next two no browser is mounted, so browserRef must not be counted on
  // to hold a handle.
  if (place.section === 'requests') return <RequestsView onCount={() => {}} />;
  if (place.section === 'links') return <SharedLinksView />;
  if (place.section === 'usage') {
    // Three outcomes: no figures and no error shows the skeleton, no figures with an error shows
    // the message and a retry, and figures skip this branch altogether.
    if (usage === null)
      return view.usageError === null ? (
        <DriveSkeleton rows={9} />
      ) : (
        <ErrorStateView message={view.usageError} onRetry={() => view.loadUsage()} />
      );
    return (
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        <Box sx={{ maxWidth: 640, mx: 'auto' }}>
          <UsageHeader
            usage={usage}
            category={place.category}
            detailed
            onCategory={(category) => {
              // The order matters: go is told not to keep a category, so the chosen one has to be
              // set after the move to "all".
              view.go('all', { keepCategory: false });
              view.setCategory(category);
            }}
            onEmptyTrash={() => view.emptyTrash()}
          />
        </Box>
      </Box>
    );
  }
  // Handed to the browser as its header instead of being placed above it. The usage header and
  // breadcrumb are for the phone only, since the wide layout has a meter in its sidebar and a
  // trail in its top bar. The banner, filter label and chat filters serve both.
  const header: ReactNode = (
    <>
      {!view.wide && place.isTop && usage !== null ? (
        <UsageHeader usage={usage} category={place.category} onCategory={(c) => view.setCategory(c)} detailed={false} />
      ) : null}
      {!view.wide && place.folderId !== null ? (
        <Box sx={{ px: 1 }}>
          <Breadcrumb view={view} />
        </Box>
      ) : null}
      {usage !== null ? <StorageBanner usage={usage} onManage={() => view.go('usage')} /> : null}
      <FilterLabel view={view} />
      {place.chatFolder !== null ? <ChatFilters view={view} folder={place.chatFolder} /> : null}
    </>
  );
  // The relative box anchors the upload panel over the listing. On the phone it sits 88 px up to
  // clear the round button: 16 px offset, 56 px default height and a 16 px gap. The panel's
  // wrapper ignores the pointer so the strip around the panel does not block the list, and its
  // children take the pointer back. Without upload rights onUpload is left out entirely rather
  // than passed as undefined.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <DriveBrowser
        ref={view.browserRef}
        place={place}
        layout={view.grid ? 'grid' : 'list'}
        wide={view.wide}
        header={header}
        reload={view.reload}
        chatSort={view.chatSort}
        onOpenFolder={(folderId) => view.go('all', { folderId })}
        onOpenChatFolder={(folder) => view.go('all', { chatFolder: folder })}
        onOpenSection={(section) => view.go(section)}
        onPath={(crumbs) => view.onPath(crumbs)}
        onSelecting={(selecting) => view.onSelecting(selecting)}
        onUsageChanged={() => view.loadUsage()}
        onOpenChat={(chatId, messageId) => view.openChat(chatId, messageId)}
        {...(view.canUpload ? { onUpload: () => view.uploadFiles() } : {})}
        onManageStorage={() => view.go('usage')}
        onSystemFolders={(items) => view.onSystemFolders(items)}
      />
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: view.wide ? 16 : 88,
          left: view.wide ? 'auto' : 16,
          width: view.wide ? 420 : 'auto',
          display: 'flex',
          justifyContent: 'flex-end',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {view.uploads !== null ? <UploadQueuePanel queue={view.uploads} /> : null}
      </Box>
    </Box>
  );
}

/**
 * Closing the search goes to the same section again with the same chat folder and folder, so the
 * user stays where the search began. The input and its close button depend on searching, while the
 * button that opens it needs a searchable section too.
 */
export function PhoneLayout({ view }: { view: DriveScreenView }) {
  const { place, searching } = view.state;
  // Decides the search, sort and layout buttons together; in "links", "requests" and "usage" the
  // bar keeps only the title and the back or close button.
  const search = hasSearch(place.section);
  // The round button lies beside Body in a relative box, so it stays put while the listing scrolls
  // beneath it. It goes away during a selection and calls uploadSheet, not uploadFiles.
  return (
    <>
      <AppBar
        position="static"
        color="default"
        elevation={0}
        sx={{ bgcolor: 'background.default', borderBottom: 1, borderColor: 'divider' }}
      >
        <Toolbar sx={{ gap: 0.5 }}>
          {view.canGoBack ? <BackButton view={view} /> : view.onClose ? <CloseButton onClose={view.onClose} /> : null}
          {searching ? (
            <InputBase
              autoFocus
              value={view.state.searchText}
              placeholder={view.searchHint}
              onChange={(e) => view.onQuery(e.target.value)}
              inputProps={{ 'data-key': 'drive-search', 'aria-label': view.searchHint }}
              sx={{ flex: 1 }}
            />
          ) : (
            <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 500 }}>
              {view.title}
            </Typography>
          )}
          {search && !searching ? (
            <Tooltip title="Search">
              <IconButton data-key="drive-search-open" aria-label="Search" onClick={() => view.openSearch()}>
                <Search />
              </IconButton>
            </Tooltip>
          ) : null}
          {searching ? (
            <Tooltip title="Close search">
              <IconButton
                aria-label="Close search"
                onClick={() => view.go(place.section, { chatFolder: place.chatFolder, folderId: place.folderId })}
              >
                <Close />
              </IconButton>
            </Tooltip>
          ) : null}
          {search ? (
            <>
              <SortMenu view={view} />
              <LayoutToggle view={view} />
            </>
          ) : null}
        </Toolbar>
      </AppBar>
      <SectionChips view={view} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Body view={view} />
        {view.canUpload && !view.state.selecting ? (
          <Tooltip title="Upload">
            <Fab
              data-key="drive-upload-fab"
              aria-label="Upload"
              color="primary"
              onClick={() => view.uploadSheet()}
              sx={{ position: 'absolute', right: 16, bottom: 16 }}
            >
              <Add />
            </Fab>
          </Tooltip>
        ) : null}
      </Box>
    </>
  );
}

function SidebarItem({ view, section }: { view: DriveScreenView; section: DriveSection }) {
  // The theme is read directly because alpha needs a real colour value; it cannot resolve a
  // palette path such as "primary.main", which sx accepts elsewhere.
  const theme = useTheme();
  const current = view.state.place.section === section;
  // Zero for every section but "requests", so one test on the count is enough to keep the badge
  // off the others.
  const count = section === 'requests' ? view.requestCount : 0;
  return (
    <ListItemButton
      data-key={`section-${section}`}
      selected={current}
      onClick={() => view.go(section)}
      sx={{
        height: 40,
        borderRadius: '10px',
        mb: 0.25,
        color: current ? 'primary.main' : 'text.primary',
        '&.Mui-selected': { bgcolor: alpha(theme.palette.primary.main, 0.1) },
      }}
    >
      <ListItemIcon sx={{ minWidth: 36, color: current ? 'primary.main' : 'text.secondary' }}>
        {sectionIcon(section)}
      </ListItemIcon>
      <ListItemText
        primary={SECTION_LABELS[section]}
        slotProps={{ primary: { sx: { fontWeight: current ? 600 : 400, fontSize: 14 } } }}
      />
      {count > 0 ? <Badge data-key="requests-badge" color="primary" badgeContent={count} sx={{ mr: 1 }} /> : null}
    </ListItemButton>
  );
}

/**
 * Both the button and the menu's own dismissal work on the anchor, so there is no separate open
 * flag to keep in step with it.
 */
function UploadButton({ view }: { view: DriveScreenView }) {
  // The button the menu is positioned against, or null while the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        data-key="drive-upload"
        variant="contained"
        fullWidth
        startIcon={<CloudUploadOutlined />}
        onClick={(e) => setAnchor(anchor === null ? e.currentTarget : null)}
        sx={{ height: 40 }}
      >
        Upload
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          data-key="drive-upload-files"
          onClick={() => {
            // Clearing the anchor is what closes the menu; without it the menu would stay open
            // over the screen after the pick.
            setAnchor(null);
            view.uploadFiles();
          }}
        >
          Upload files
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * A fixed sidebar of 232 px beside a column that takes the rest. That column sets minWidth to 0 so
 * it can shrink below its content's width, which lets a long breadcrumb scroll instead of pushing
 * the search field and buttons out.
 */
export function WideLayout({ view }: { view: DriveScreenView }) {
  const { place } = view.state;
  // Hides only the field, sort and layout controls; the breadcrumb and the close button do not
  // depend on it.
  const search = hasSearch(place.section);
  // The section list leaves out "usage" because the meter at the bottom opens it; the empty
  // flexible box above the divider pushes that meter down. The search field is not tied to the
  // searching flag, so onQuery can be called without openSearch having run.
  return (
    <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
      <Box
        component="nav"
        aria-label="Cloud Storage"
        sx={{ width: 232, flex: 'none', display: 'flex', flexDirection: 'column', p: 1.5, gap: 1, overflowY: 'auto' }}
      >
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, px: 1, py: 1 }}>
          Cloud Storage
        </Typography>
        {view.canUpload ? (
          <>
            <UploadButton view={view} />
            <Button
              data-key="drive-new-folder"
              variant="outlined"
              fullWidth
              startIcon={<CreateNewFolderOutlined />}
              onClick={() => view.newFolder()}
              sx={{ height: 40 }}
            >
              New folder
            </Button>
          </>
        ) : null}
        {/* Buttons, not a list of items: the navigation landmark around them says what they are. */}
        <List component="div" dense disablePadding>
          {DRIVE_SECTIONS.filter((s) => s !== 'usage').map((section) => (
            <SidebarItem key={section} view={view} section={section} />
          ))}
        </List>
        <Box sx={{ flex: 1 }} />
        <Divider />
        <UsageMeter
          usage={view.usage}
          error={view.usageError}
          onRetry={() => view.loadUsage()}
          onOpen={() => view.go('usage')}
        />
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, flex: 'none' }}>
          {view.canGoBack ? <BackButton view={view} /> : null}
          <Breadcrumb view={view} />
          {search ? (
            <>
              <TextField
                size="small"
                value={view.state.searchText}
                placeholder={view.searchHint}
                onChange={(e) => view.onQuery(e.target.value)}
                sx={{ width: 240, flex: 'none' }}
                slotProps={{
                  htmlInput: { 'data-key': 'drive-search', 'aria-label': view.searchHint },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Search fontSize="small" />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <SortMenu view={view} />
              <LayoutToggle view={view} />
            </>
          ) : null}
          {view.onClose ? <CloseButton onClose={view.onClose} /> : null}
        </Box>
        <Divider />
        <Body view={view} />
      </Box>
    </Box>
  );
}

/** The phone's upload sheet: a file, photos and videos, or a new folder. */
export function UploadSheet({ close }: { close: (choice?: 'file' | 'gallery' | 'folder') => void }) {
  // The const assertion keeps each choice a literal type; widened to string, it would not be
  // accepted by close.
  const entries = [
    { choice: 'file', label: 'File', icon: <InsertDriveFileOutlined /> },
    { choice: 'gallery', label: 'Photos and videos', icon: <PhotoLibraryOutlined /> },
    { choice: 'folder', label: 'New folder', icon: <CreateNewFolderOutlined /> },
  ] as const;
  // The sheet performs nothing itself: each entry closes it with its choice, and whoever opened it
  // acts on the answer. Since the argument is optional, that caller must also cope with a close
  // that carries no choice.
  return (
    <List data-key="upload-sheet">
      {entries.map((e) => (
        <ListItemButton key={e.choice} data-key={`upload-sheet-${e.choice}`} onClick={() => close(e.choice)}>
          <ListItemIcon>{e.icon}</ListItemIcon>
          <ListItemText primary={e.label} />
        </ListItemButton>
      ))}
    </List>
  );
}
