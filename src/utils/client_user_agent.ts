import { DeployConfig } from '../constants/deploy_config';

/** What the user agent tells; the identifying parts are absent before consent. */
export interface ClientUserAgentParts {
  packageName: string;
  version: string;
  build: string;
  channel: string;
  model?: string;
  isPad?: boolean;
  width?: number;
  height?: number;
  diagonal?: number;
}

/** Shortest round-trip form; a whole value keeps ".0". */
export function decimalText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** The "user-agent" header value of API requests. */
export const ClientUserAgent = {
  format(p: ClientUserAgentParts): string {
    const size =
      p.width === undefined || p.height === undefined
        ? '_'
        : `${Math.trunc(p.width)}_${Math.trunc(p.height)}`;
    return [
      `packageName_${p.packageName}`,
      ` version_${p.version}`,
      ` build_${p.build}`,
      ` channel_${p.channel}`,
      ' type_android',
      ` model_${p.model ?? ''}`,
      ` pad_${p.isPad === undefined ? '' : String(p.isPad)}`,
      ` size_${size}`,
      ` sizeInch_${p.diagonal === undefined ? '' : decimalText(p.diagonal)}`,
    ].join('');
  },

  /** Build constants only: what may be told before consent. */
  buildParts(version: string): ClientUserAgentParts {
    return {
      packageName: DeployConfig.packageName,
      version,
      build: DeployConfig.buildNumber,
      channel: DeployConfig.channel,
    };
  },
};
