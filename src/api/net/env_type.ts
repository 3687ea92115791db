import { DeployConfig } from '../../constants/deploy_config';

/** A server environment with its API base and web-page base. */
export class EnvType {
  static readonly envProd = new EnvType(
    'envProd',
    0,
    DeployConfig.apiBaseProd,
    DeployConfig.webBaseProd,
  );
  static readonly envTest = new EnvType(
    'envTest',
    1,
    DeployConfig.apiBaseTest,
    DeployConfig.webBaseTest,
  );
  static readonly envLocal = new EnvType(
    'envLocal',
    2,
    'http://127.0.0.1/poem/api/',
    DeployConfig.webBaseTest,
  );

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly apiBase: string,
    readonly webBase: string,
  ) {}

  static get values(): readonly EnvType[] {
    return [EnvType.envProd, EnvType.envTest, EnvType.envLocal];
  }

  /** The member with this code; any other code gives the test environment. */
  static valueOf(code: number): EnvType {
    return EnvType.values.find((e) => e.code === code) ?? EnvType.envTest;
  }

  toString(): string {
    return `EnvType.${this.name}`;
  }
}

/**
 * The environment in use, set by `MyNetConfig.changeEnv`. Kept apart from the HTTP client so
 * that the web-page addresses (the consent dialog's documents) do not load it.
 */
export const currentEnv: { value: EnvType } = { value: EnvType.envTest };

/**
 * The environment the start-up chose that the client is not built for yet, and, once the
 * client's configuration has loaded, how to build it for one: whoever loads it first (the
 * operations, a screen that imports them) finds the client built for the chosen environment.
 */
export const chosenEnv: { pending?: EnvType; apply?: (env: EnvType) => void } = {};
