import type { EditTaskController } from './edit_task_controller.js';

export async function showCustomRepeatDialog(_c: EditTaskController): Promise<void> {}
