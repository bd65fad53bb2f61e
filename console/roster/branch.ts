/**
 * The roster's branch: the one chosen in "Available branches" of the roster
 * page, the branch of every calendar operation until it is changed; and the
 * wizard's own branch. Both boxes are filled with the branch list elsewhere;
 * their chosen value is read where the box keeps it.
 */

function chosen(id: string): number {
  const select = document.getElementById(id) as HTMLSelectElement | null;
  const value = Number(select?.value ?? '');
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function rosterBranchId(): number {
  return chosen('rosterGoToBranches');
}

export function wizardBranchId(): number {
  return chosen('rosterBranches');
}
