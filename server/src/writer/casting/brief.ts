import type { CastMember, StoryCast } from './types.js';

function who(member: CastMember): string {
  const { subject, object } = member.forms;
  const age = member.age === null ? '' : `, ${member.age} year${member.age === 1 ? '' : 's'} old`;
  return `${member.name} (${subject}/${object}${age})`;
}

/**
 * The cast in plain sentences, for a writer that works from instructions (a language model): who leads,
 * with which pronouns, who is named on the first page, and the one loved thing to mention in passing.
 */
export function castBrief(cast: StoryCast): string {
  const lines: string[] = [];
  const [lead, ...rest] = cast.members;
  if (!lead) return '';
  if (cast.ideaNamesHero) {
    const friends = cast.members.map(who).join(' and ');
    lines.push(`Keep the hero the idea names. ${friends} ${cast.members.length > 1 ? 'are' : 'is'} the hero's friend${cast.members.length > 1 ? 's' : ''} and appear${cast.members.length > 1 ? '' : 's'} on the first page.`);
  } else {
    lines.push(`The hero is ${who(lead)}; name ${lead.forms.object} on the first page and refer to ${lead.forms.object} as "${lead.forms.subject}".`);
    for (const member of rest) lines.push(`${who(member)} shares the adventure from the first page, as "${member.forms.subject}".`);
  }
  if (cast.detail) lines.push(`${cast.detail.childName} loves ${cast.detail.text}: let it appear once, as a small detail, not as the plot.`);
  return lines.join('\n');
}
