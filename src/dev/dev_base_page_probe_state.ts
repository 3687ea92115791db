import { Result } from '../api/net/result';
import { BasePageState } from '../pages/base/base_page_state';

/** Each load asks `load` (from the arguments) for `{ ok, msg }`; no `load` means success. */
export interface ProbeParams {
  load?: () => Promise<{ ok: boolean; msg?: string }>;
}

export class DevBasePageProbeState extends BasePageState<ProbeParams> {
  override needLoadData = true;
  loads = 0;
  readonly pageName = 'DevBasePageProbe';

  override async loadData() {
    this.loads++;
    const answer = (await this.props.load?.()) ?? { ok: true };
    return answer.ok ? Result.success(this.loads) : Result.failure<number>(answer.msg ?? '', 500);
  }
}
