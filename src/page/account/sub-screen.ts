/**
 * The screens pushed from the account tab with the host's back button: each writes its own
 * log lines for the host's calls and goes back one screen on the left button.
 */
import { BaseWidget } from '../../util/base-widget';
import { SDK } from '../../interface/sdk';
import { clearSessionLine, type EarlyHooks } from '../../util/screen-controller';
import type { ScreenWorld } from '../../widget/screen-world';

/** The host operations the shared hooks use. */
export type SubScreenHost = Pick<ScreenWorld['host'], 'log' | 'back'>;

/** The log names of a screen: "NAME.clearSession - ", "NAME.onLeftBtnClick - " and the reload line. */
export interface SubScreenNames {
  name: string;
  reloadLine: string;
}

/**
 * The screen's `clearSession`: its log line, written also when `init` calls it before the
 * controller exists.
 */
export function subScreenHooks(names: SubScreenNames): EarlyHooks {
  return clearSessionLine((line) => SDK.log(line), `${names.name}.clearSession - `);
}

export abstract class SubScreen extends BaseWidget {
  protected constructor(
    private readonly subHost: SubScreenHost,
    private readonly names: SubScreenNames,
    params: Record<string, unknown>,
  ) {
    super();
    subHost.log(`index init - ${JSON.stringify(params)}`);
  }

  /** Back on top: logs what the closing page handed back. */
  reload(params: unknown = {}): void {
    this.subHost.log(`${this.names.reloadLine}${JSON.stringify(params)}`);
  }

  onLeftBtnClick(): void {
    this.subHost.log(`${this.names.name}.onLeftBtnClick - `);
    this.subHost.back();
  }
}
