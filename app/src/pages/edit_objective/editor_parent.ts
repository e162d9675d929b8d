import { firstValueFrom } from 'rxjs';
import { Objective } from '../../common/models/objective.js';
import { readInstance, readText, type ArgumentMap } from '../../common/utils/route_argument_readers.js';

/**
 * The parent objective a child editor was opened for: "objective", else the
 * row (hidden or not) of "objective_id"; null when neither names one.
 */
export async function resolveParentObjective(args: ArgumentMap): Promise<Objective | null> {
  const given = readInstance(args, 'objective', Objective);
  if (given) return given;
  const id = readText(args, 'objective_id', '');
  return id === '' ? null : firstValueFrom(Objective.watch(id));
}

/** A child editor that cannot work: the console names what was missing, the page closes with an error toast. */
export function reportMissingArgument(editor: string, argument: string): void {
  console.log(`[${editor}] opened without "${argument}"; closing`);
}
