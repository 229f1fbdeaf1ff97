import type { ScreenDeps } from '../../../deps.ts';
import { DigitalLibraryData, type CategoryGroup } from '../../../modals/digitalLibraryData.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import type { HttpClient, KeptCopy } from '../../../services/http.ts';
import { runDownload } from '../../../services/downloads.ts';
import { openLink } from '../../../services/links.ts';
import { loadWithSession } from '../lists/ResourceListState.ts';
import { ScreenState } from '../../base/ScreenState.ts';

export interface DigitalLibraryFields {
  readonly categories: readonly CategoryGroup[];
  readonly loading: boolean;
  /** Why the library did not arrive; shown with a retry. */
  readonly failure: string | null;
  /** True from a download's first progress report until it ends. */
  readonly downloading: boolean;
  readonly progress: string;
  /** The library is the kept copy of this time: the server could not be reached. */
  readonly keptCopy: KeptCopy | null;
}

export const downloadingFileText = 'Downloading File: ';
export const audioExtension = '.mp3';

/** The library by category: documents open outside the app, audio items are also downloaded. */
export class DigitalLibraryState extends ScreenState<DigitalLibraryFields> {
  constructor(private readonly deps: ScreenDeps) {
    super({
      categories: [],
      loading: true,
      failure: null,
      downloading: false,
      progress: '',
      keptCopy: null,
    });
  }

  open(): Promise<void> {
    // A tap on the download notice only redraws this screen.
    this.deps.platform.notifications.setTapHandler(() => this.setState({}));
    return this.getSharedPrefs();
  }

  /** Reads the session and requests the library; also the retry after a failure. */
  async getSharedPrefs(): Promise<void> {
    this.setState({ loading: true, failure: null });
    // The categories' order is only in the reply's text, so the text is kept for the decoder.
    let text: string | undefined;
    const { http } = this.deps;
    const keepingText: HttpClient = {
      send: async (request) => {
        const raw = await http.send(request);
        if (raw.kind === 'reply') text = raw.text;
        return raw;
      },
      sendForBytes: (request) => http.sendForBytes(request),
      sendForStream: (request, receiver) => http.sendForStream(request, receiver),
    };
    const library = {
      ...DigitalLibraryData.all,
      parse: (body: unknown) => DigitalLibraryData.all.parse(body, text),
    };
    const result = await loadWithSession({ ...this.deps, http: keepingText }, library);
    if (result.kind === 'ok') {
      const keptCopy = result.kept ?? null;
      this.setState({ loading: false, categories: result.value, keptCopy });
    } else this.setState({ loading: false, failure: result.message });
  }

  /**
   * A tap on an item: its link opens once; an item that is not "pdf" is downloaded as well. The
   * list stays tappable until the first progress report puts the download panel over it.
   */
  async openItem(item: DigitalLibraryData): Promise<void> {
    const opened = openLink(this.deps.platform.urlLauncher, item.link);
    if (item.type === 'pdf') {
      await opened;
      return;
    }
    await Promise.all([opened, this.downloadFile(item)]);
  }

  private async downloadFile(item: DigitalLibraryData): Promise<void> {
    await runDownload(
      this.deps,
      {
        address: item.link,
        displayName: item.title,
        extension: audioExtension,
        headers: HeaderSets.none,
      },
      {
        show: (view) => this.setState(view),
        isOpen: () => this.isOpen,
        // A library item's notice comes even when the screen has closed meanwhile.
        noticeOnlyWhileShown: false,
        failureTitle: '',
      },
    );
  }

  /** The app bar's back arrow works in every state. */
  goBack(): Promise<void> {
    return this.deps.navigator.replaceByName('/DashBoard');
  }

  /** System back is ignored while a download runs. */
  async onWillPop(): Promise<void> {
    if (this.state.downloading) return;
    await this.goBack();
  }
}
