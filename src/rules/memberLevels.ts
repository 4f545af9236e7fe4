/** The names of the member levels 1 to 5, in level order: level n is entry n − 1. */
export const MEMBER_LEVEL_NAMES: readonly string[] = ['一级', '二级', '三级', '四级', '五级']

/** The name of a member level; empty for a level outside the known ones. */
export function memberLevelName(level: number): string {
  return Number.isInteger(level) && level >= 1 && level <= MEMBER_LEVEL_NAMES.length ? MEMBER_LEVEL_NAMES[level - 1] : ''
}
