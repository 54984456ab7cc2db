// Comments: the comments of an item of an activity the user may open (entries of databases with comments).
import { comments } from '../fixtures/comments.mjs';
import { users } from '../fixtures/users.mjs';
import { readArgs } from '../lib/args.mjs';
import { courseModule } from '../lib/course-modules.mjs';
import { invalidParameter, WsError } from '../lib/errors.mjs';
import { registerFunctions } from '../lib/registry.mjs';
import { accessibleDatabase } from './data/access.mjs';

/**
 * Comments per page; pages count from 0, so page 1 covers positions 15 to 29.
 */
const PER_PAGE = 15;

/** @typedef {import('../lib/registry.mjs').CallContext} Ctx */

/**
 * @param {Record<string, unknown>} args
 * @param {Ctx} ctx
 */
function getComments(args, ctx) {
    // `area` and `page` may be left out: a missing page means the first.
    const { contextlevel, instanceid, component, itemid, area, page } = readArgs(args, {
        contextlevel: 'text',
        instanceid: 'int',
        component: 'text',
        itemid: 'int',
        area: 'text?',
        page: 'int?',
    });
    if (contextlevel !== 'module') {
        throw invalidParameter('contextlevel');
    }
    // `instanceid` is the course module's id, not the database's; the database is found below
    // through `module.instance`. An unknown module, another activity type and another component
    // all give the same error.
    const module = courseModule(instanceid);
    if (!module || module.modname !== 'data' || component !== 'mod_data') {
        throw new WsError('invalidcontext', 'Invalid context.', 'sorvel_exception');
    }
    const database = accessibleDatabase(module.instance, ctx.user);
    // A database with comments turned off is refused, so a client can tell it from one whose
    // entries have no comments yet, which gives an empty list.
    if (!database.comments) {
        throw new WsError('nopermissiontocomment', 'You can not comment on this item.', 'comment_exception');
    }
    // Newest first. Filtering makes a new array, so sorting leaves the shared fixture in its
    // order. A page past the end is empty, not an error.
    const found = comments
        .filter((comment) => comment.component === component && comment.area === (area ?? '') && comment.itemid === itemid)
        .sort((a, b) => b.timecreated - a.timecreated)
        .slice((page ?? 0) * PER_PAGE, ((page ?? 0) + 1) * PER_PAGE);

    return {
        comments: found.map((comment) => {
            // A comment whose author is not among the users is still listed, with an empty name.
            const author = users.find((user) => user.id === comment.userid);

            return {
                id: comment.id,
                content: comment.content,
                format: 1,
                timecreated: comment.timecreated,
                userid: comment.userid,
                fullname: author ? `${author.firstname} ${author.lastname}` : '',
                profileurl: `${ctx.siteUrl}/user/view.php?id=${comment.userid}`,
                delete: false,
            };
        }),
        canpost: false,
        warnings: [],
    };
}

// Registration happens on import, so the function exists once this module has been loaded.
registerFunctions({ core_comment_get_comments: getComments });
