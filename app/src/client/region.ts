// Loading one level of the province / city / district pickers into a holder and a drop-down.

import { isOk, useClient, type Client } from './calls';
import type { AreaListReply, AreaListRequest, Call, Region } from './commands';
import { looseEquals } from './loose';
import { SetSelect } from './util';

/** One level of the region pickers, kept by the form while it is open. */
export interface LevelHolder {
  /** The regions of this level, as last loaded. */
  list: Region[];
  /** The selected region's id; '' when the level has no regions. */
  value: number | string;
  /** The selected region's name; undefined while no region matched the saved id. */
  name?: string;
}

export const DEFAULT_PROVINCE = 310000;
export const DEFAULT_CITY = 310100;
export const DEFAULT_DISTRICT = 310101;

export function createLevel(value: number | string = ''): LevelHolder {
  return { list: [], value, name: undefined };
}

/** A parent id that names no region: the level above it is empty, so there is nothing to ask for. */
function isMissingParent(parentId: number | string | null | undefined): boolean {
  return parentId === undefined || parentId === null || parentId === '';
}

function selectFirst(holder: LevelHolder): void {
  const first = holder.list[0];
  holder.value = first ? first.id : '';
  holder.name = first ? first.shortName : '';
}

function emptySelect(select: HTMLSelectElement): void {
  while (select.firstChild) select.removeChild(select.firstChild);
}

export interface RegionLoader {
  /**
   * Loads the regions under `parentId` into the holder. `selectedId` 0 selects the first region; any other id is
   * kept as the value, with the matching region's name when there is one. `done` runs with the holder after every
   * answer, also when the service refused (the holder then stays as it was), and not at all when the call operation
   * took the reply (offline, time-out, expired sign-in).
   */
  area(
    holder: LevelHolder,
    parentId: number | string,
    selectedId: number | string,
    done?: (holder: LevelHolder) => void,
  ): void;
  /**
   * Reloads a level after a change above it: empties the drop-down, loads the level, selects its first region and
   * fills the drop-down with it. When the service refuses, the holder keeps its previous regions and selection and
   * the drop-down shows them again.
   */
  changeArea(
    holder: LevelHolder,
    parentId: number | string,
    selectedId: number | string,
    select: HTMLSelectElement,
    done?: (holder: LevelHolder) => void,
  ): void;
}

export function createRegionLoader(client: Client): RegionLoader {
  function load(
    holder: LevelHolder,
    parentId: number | string,
    selectedId: number | string,
    done: (loaded: boolean) => void,
  ): void {
    if (isMissingParent(parentId)) {
      holder.list = [];
      selectFirst(holder);
      done(true);
      return;
    }
    const request: Call<'area_List', AreaListRequest> = { command: 'area_List', parentId };
    void client.getAjax<AreaListReply>(request, (result) => {
      if (!isOk(result)) {
        done(false);
        return;
      }
      holder.list = Array.isArray(result.data) ? result.data : [];
      if (looseEquals(selectedId, 0)) {
        selectFirst(holder);
      } else {
        holder.value = selectedId;
        const match = holder.list.find((region) => looseEquals(region.id, selectedId));
        if (match) holder.name = match.shortName;
      }
      done(true);
    });
  }

  return {
    area(holder, parentId, selectedId, done) {
      load(holder, parentId, selectedId, () => done?.(holder));
    },
    changeArea(holder, parentId, selectedId, select, done) {
      emptySelect(select);
      load(holder, parentId, selectedId, (loaded) => {
        if (loaded) selectFirst(holder);
        // Emptied again: when several reloads of one level are in flight, the last answer alone decides what shows.
        emptySelect(select);
        SetSelect(select, holder.list, 'id', 'shortName', holder.value);
        done?.(holder);
      });
    },
  };
}

/** `area` and `changeArea` over the client of the screen being set up. */
export function useRegions(): RegionLoader {
  return createRegionLoader(useClient());
}
