// The state of one activity's page: the activity by id (only an answer of 200
// counts), then its further pictures, which the carousel shows after the
// activity's own picture. No activity (no answer, another status, an empty or
// broken answer) ends in a failed state instead of an endless spinner.
import { fieldText, type WebHostRow } from '../../models/web_host_row.ts';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../../navigation/app_navigator.ts';
import { globals } from '../../globals.ts';
import { debugLog } from '../../debug_log.ts';
import { webHostList, webHostUrl, WebHostError, type QueryPairs } from '../../web_host.ts';
import { activitiesKeys, STUDENT_ACTIVITIES_UNIT } from './student_activities_keys.ts';

export type ActivityItem = WebHostRow;

/** Why no activity is shown: the host could not be reached (or answered nonsense), or it has no such activity. */
export type ActivityFailure = 'no-connection' | 'not-found';

export const detailsQuery = (key: string, id: string): QueryPairs => [...activitiesKeys(key), ['id', id]];
export const picturesQuery = (id: string): QueryPairs => [['id', id]];

/** The activity's page on the university's site, shared by "مشاركة". */
export const activityPageLink = (id: string): string =>
  webHostUrl('Units/Details.aspx', [
    ['UnitID', STUDENT_ACTIVITIES_UNIT],
    ['NewsID', id],
  ]);

const isObject = (value: unknown): value is ActivityItem =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class ActivityDetailsState implements Controller {
  details: ActivityItem[] = [];
  /** The carousel's pictures: the activity's own, then the further ones. */
  images: string[] = [];
  currentIndex = 0;
  isLoading = true;
  failure: ActivityFailure | null = null;
  private closed = false;
  private readonly key = globals.webApiKey;

  constructor(readonly id: string) {
    makeObservable(this, {
      details: observableRef,
      images: observableRef,
      currentIndex: observable,
      isLoading: observable,
      failure: observable,
      setCurrentIndex: action,
    });
  }

  get activity(): ActivityItem | undefined {
    return this.details[0];
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.closed = true;
  }

  async load(): Promise<void> {
    await this.loadDetails();
    if (this.activity) await this.loadImgs();
  }

  async loadDetails(): Promise<void> {
    let details: ActivityItem[] = [];
    let failure: ActivityFailure | null = null;
    try {
      const list = await webHostList('ABC/activities.aspx', detailsQuery(this.key, this.id), {
        decoding: 'charset',
        require200: true,
      });
      if (list.length === 0 || !isObject(list[0])) throw new WebHostError('No activity in the answer', 200);
      details = list.filter(isObject);
    } catch (error) {
      const refusedStatus = error instanceof WebHostError && error.status !== undefined && error.status !== 200;
      if (!refusedStatus) debugLog('Failed to load the details of the Activity!');
      failure =
        refusedStatus || (error instanceof WebHostError && error.status === 200) ? 'not-found' : 'no-connection';
    }
    if (this.closed) return;
    runInAction(() => {
      this.details = details;
      this.images = details.length > 0 ? [fieldText(details[0].img)] : [];
      this.failure = failure;
      this.isLoading = false;
    });
  }

  async loadImgs(): Promise<void> {
    try {
      const list = await webHostList('ABC/unitimgs.aspx', picturesQuery(this.id), {
        decoding: 'charset',
        require200: true,
      });
      const more = list.map((picture) => (isObject(picture) ? fieldText(picture.img) : ''));
      if (this.closed) return;
      runInAction(() => (this.images = [...this.images, ...more]));
    } catch (error) {
      const refusedStatus = error instanceof WebHostError && error.status !== undefined && error.status !== 200;
      if (!refusedStatus) debugLog('Failed to load the images of the Activity!');
    }
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }
}
